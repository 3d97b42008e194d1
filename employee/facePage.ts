// Where the face page lives for each host.
/**
 * The fixed https address the phone's web view loads the page under. The ".invalid" name never resolves, so nothing
 * the page asks for can come from the network.
 */
export const FACE_PAGE_BASE = 'https://face.tolvandry.invalid/';
/** Where the page's files are; the web build serves them from its own origin (web/face/build-assets.mjs). */
export const FACE_ASSET_PATH = 'face/';
