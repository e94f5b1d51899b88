// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { communityPaths } from '../../src/community/paths'
import { communityOperations } from './paths'

describe('community paths', () => {
  it('the app calls the operations the stand-in serves, on the same paths', () => {
    // both ways: an operation missing on either side, or one path spelt differently, fails here
    expect({ ...communityPaths }).toEqual({ ...communityOperations })
  })
})
