import { useEffect, useState, type ReactNode } from "react";

interface PhotoPictureProps {
  bytes: Uint8Array | undefined;
  placeholder: ReactNode;
  /** Shows the whole picture at its own proportions, at most this high and as wide as the box, in place of filling the box. */
  wholeUpTo?: number;
}

/**
 * A photo from bytes filling its box, cropped to it. While new bytes decode the previous
 * picture stays; the placeholder shows when there are no bytes or decoding fails.
 */
export function PhotoPicture({ bytes, placeholder, wholeUpTo }: PhotoPictureProps): ReactNode {
  const [shown, setShown] = useState<string | undefined>();
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (!bytes || bytes.length === 0) {
      setShown(undefined);
      return;
    }
    let current = true;
    // A copy into a fresh buffer: Blob takes no views over shared memory.
    const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
    const image = new Image();
    image.src = url;
    image.decode().then(
      () => {
        if (!current) return;
        setFailed(false);
        setShown(url);
      },
      () => {
        if (!current) return;
        setFailed(true);
        setShown(undefined);
      },
    );
    return () => {
      current = false;
      // A picture already on screen stays there after its address is freed.
      URL.revokeObjectURL(url);
    };
  }, [bytes]);
  if (!bytes || bytes.length === 0 || failed || !shown) return placeholder;
  const fit = wholeUpTo === undefined ? { width: "100%", height: "100%", objectFit: "cover" as const } : { maxWidth: "100%", maxHeight: wholeUpTo };
  return <img src={shown} alt="" style={{ display: "block", ...fit }} />;
}
