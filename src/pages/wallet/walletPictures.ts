import { ImageConstants } from '../../constants/ImageConstants';

/** The address of the shipped picture for a mall asset path, or null when there is none. */
export function walletPicture(path: string): string | null {
  return ImageConstants.assetUrl(path);
}
