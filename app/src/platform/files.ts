// Picked files by their path: pickers hand screens paths (shown as image sources at once), and the
// uploader finds the file behind a path here.
import type { PickedFile } from './types'

const byPath = new Map<string, PickedFile>()

export const pickedFiles = {
  register(file: PickedFile): PickedFile {
    byPath.set(file.path, file)
    return file
  },
  get(path: string): PickedFile | undefined {
    return byPath.get(path)
  },
}
