/*
 * Checks the naming of sized picture copies in both directions: from a stored address to its
 * copies, and from a copy's file name back to stem, width and format. The address cases pair
 * hasPictureCopies with pictureCopy, since the second relies on the first.
 */
import { describe, expect, it } from 'vitest'
import { copyOfName, hasPictureCopies, pictureCopy } from './pictures.ts'

describe('the names of sized copies', () => {
  // The original's extension is dropped whatever its case, so .PNG and .jpeg both give .w360.jpg;
  // a host in front is kept.
  it.each([
    ['/upload/20240512/Ab3x_-9.jpg', '/upload/20240512/Ab3x_-9.w360.webp', '/upload/20240512/Ab3x_-9.w360.jpg'],
    ['/upload/20240512/Ab3x.jpeg', '/upload/20240512/Ab3x.w360.webp', '/upload/20240512/Ab3x.w360.jpg'],
    ['/upload/20240512/Ab3x.PNG', '/upload/20240512/Ab3x.w360.webp', '/upload/20240512/Ab3x.w360.jpg'],
    ['/upload/20240512/Ab3x.webp', '/upload/20240512/Ab3x.w360.webp', '/upload/20240512/Ab3x.w360.jpg'],
    ['https://img.example.org/upload/demo/photo/1-1.jpg', 'https://img.example.org/upload/demo/photo/1-1.w360.webp', 'https://img.example.org/upload/demo/photo/1-1.w360.jpg'],
  ])('%s has copies beside it', (address, webp, jpg) => {
    expect(hasPictureCopies(address)).toBe(true)
    expect([pictureCopy(address, 360, 'webp'), pictureCopy(address, 360, 'jpg')]).toEqual([webp, jpg])
  })

  // Names with a further dot fail because the stem may hold none, which also keeps copies from
  // being copied again.
  it.each([
    ['an animation', '/upload/20240512/Ab3x.gif'],
    ['a drawing', '/upload/demo/listing/2-1-0.svg'],
    ['a video', '/upload/20240512/Ab3x.mp4'],
    ['a copy itself', '/upload/20240512/Ab3x.w360.webp'],
    ['an address with a query', '/upload/20240512/Ab3x.jpg?v=2'],
    ['a name with dots', '/upload/20240512/a.b.jpg'],
    ['no address', ''],
  ])('%s has none, and its address stays as it is', (_what, address) => {
    expect(hasPictureCopies(address)).toBe(false)
    expect(pictureCopy(address, 360, 'webp')).toBe(address)
  })

  it('reads a copy back from its name, only for the widths and formats that are made', () => {
    expect(copyOfName('Ab3x.w828.webp')).toEqual({ stem: 'Ab3x', width: 828, format: 'webp' })
    expect(copyOfName('Ab3x.w1600.jpg')).toEqual({ stem: 'Ab3x', width: 1600, format: 'jpg' })
    // In order: a width not made, a format not made, no width suffix, a path separator, a dotted
    // stem. The second argument of `expect` names the failing entry.
    for (const name of ['Ab3x.w500.webp', 'Ab3x.w360.png', 'Ab3x.jpg', '../Ab3x.w360.webp', 'a.b.w360.webp']) expect(copyOfName(name), name).toBeNull()
  })
})
