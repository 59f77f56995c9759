// A member's picture stands over a drawn placeholder, which shows until the picture has loaded and stays
// when it fails (a member without a photo, a photo address the server does not know), so a person row
// never shows a broken image.
const LOADED = 'loaded';

function watch(img: HTMLImageElement): void {
  if (img.complete && img.naturalWidth > 0) {
    img.classList.add(LOADED);
    return;
  }
  img.addEventListener('load', () => img.classList.add(LOADED), { once: true });
  img.addEventListener('error', () => img.remove(), { once: true });
}

/** Watches the pictures of the avatars inside `root`; call after each render. */
export function revealAvatars(root: ParentNode): void {
  root.querySelectorAll<HTMLImageElement>('.avatar > img').forEach(watch);
}
