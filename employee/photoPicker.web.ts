// Loaded by the web build: a file input for the picker and a canvas for the square JPEG.

/** One picked image, as the editor needs it. */
export interface PickedImage {
  uri: string;
  width: number;
  height: number;
  mimeType?: string | null;
}

const CHOOSER_CLOSE_GRACE_MS = 1500;

/** A hidden file input that accepts images; null when the user closes the chooser without a file. */
export function pickImage(): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    input.setAttribute('data-testid', 'profile.photoInput');
    let settled = false;
    const done = (value: PickedImage | null) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(value);
    };
    // Browsers without the input's "cancel" event: the page regains focus when the chooser closes; a file, if any,
    // arrives by "change" soon after.
    const onFocus = () => setTimeout(() => done(null), CHOOSER_CLOSE_GRACE_MS);
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done(file ? { uri: URL.createObjectURL(file), width: 0, height: 0, mimeType: file.type } : null);
    });
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
    window.addEventListener('focus', onFocus);
  });
}

function decode(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('undecodable image'));
    img.src = uri;
  });
}

/** The centre square of the image, scaled to size × size and saved as JPEG; the JPEG's base64 text, or null. */
export async function squareJpeg(image: PickedImage, size: number, quality: number): Promise<string | null> {
  try {
    if (image.mimeType && !image.mimeType.startsWith('image/')) return null;
    const img = await decode(image.uri);
    const side = Math.min(img.naturalWidth, img.naturalHeight);
    if (side === 0) return null;
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(img, (img.naturalWidth - side) / 2, (img.naturalHeight - side) / 2, side, side, 0, 0, size, size);
    const url = canvas.toDataURL('image/jpeg', quality);
    const comma = url.indexOf(',');
    return url.startsWith('data:image/jpeg') && comma > 0 ? url.slice(comma + 1) : null;
  } finally {
    if (image.uri.startsWith('blob:')) URL.revokeObjectURL(image.uri);
  }
}
