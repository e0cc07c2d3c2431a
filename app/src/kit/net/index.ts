import type { Net } from './definitions'
import { WebNet } from './web'

const webNet = new WebNet()

/** HTTP requests, uploads, downloads and local files (browser build). */
export const net: Net = webNet

/** The registry behind local paths, for the kit's choosers, recorder and cache measurement. */
export const localFiles = webNet.files
