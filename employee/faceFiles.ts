// The phone host's side of the face page's files: bundled assets read as base64 and fed to the page in chunks.
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import { DETECTOR_ASSETS, RECOGNITION_ASSETS } from '../web/face/assets';
import { createFileFeed, type FeedMessage, type FileFeed } from '../web/face/feed';
import { DETECTOR_MODULES, RECOGNITION_MODULES } from './faceFileModules';

function byName(): Map<string, number> {
  const modules = new Map<string, number>();
  for (const key of Object.keys(DETECTOR_ASSETS) as (keyof typeof DETECTOR_ASSETS)[]) modules.set(DETECTOR_ASSETS[key].name, DETECTOR_MODULES[key]);
  for (const key of Object.keys(RECOGNITION_ASSETS) as (keyof typeof RECOGNITION_ASSETS)[]) modules.set(RECOGNITION_ASSETS[key].name, RECOGNITION_MODULES[key]);
  return modules;
}
const MODULES = byName();

/** The bundled file's bytes as base64; the page checks its digest, so any read fault ends in the page's load failure. */
export async function readFaceFile(name: string): Promise<string> {
  const module = MODULES.get(name);
  if (module === undefined) throw new Error(`not a face file: ${name}`);
  const asset = await Asset.fromModule(module).downloadAsync();
  if (!asset.localUri) throw new Error(`face file not available: ${name}`);
  return new File(asset.localUri).base64();
}

/** Feeds the page through `send` (the web view's injectJavaScript of web/face/feed.ts's script). */
export const createFaceFileFeed = (send: (message: FeedMessage) => void): FileFeed => createFileFeed(readFaceFile, send);
