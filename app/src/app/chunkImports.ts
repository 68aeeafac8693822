// The entry's first import: from here on a chunk that failed to arrive is asked for again when it is
// next needed.
import { installChunkImporter } from '../platform/chunks'

installChunkImporter()
