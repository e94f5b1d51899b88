// Articles by id ("/qv-api/article/" with the field `articleId`).
import { articleSeeds } from '../fixtures/articles'
import { int } from '../http/fields'
import type { RestApi } from '../http/rest-api'

export default function register(api: RestApi): void {
  api.get('/qv-api/article/', { auth: false }, (ctx) => {
    // Nothing here reads `ctx.member`, which lets the route run with `auth: false`; an id without
    // an article answers null, not a failure.
    const article = articleSeeds.find((a) => a.id === int(ctx.fields.articleId, 0))
    return article ? { title: article.title, content: article.content } : null
  })
}
