import { useState } from "preact/hooks";

interface RemotePictureProps {
  src: string;
  class?: string;
  size: number;
  alt?: string;
  onClick?: () => void;
}

/**
 * A picture served by the backend. One that fails to load (missing file, empty name, no connection) leaves
 * its area empty instead of showing the browser's broken-image icon.
 */
export function RemotePicture({ src, class: className, size, alt = "", onClick }: RemotePictureProps) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const classes = ["remote-picture", className].filter(Boolean).join(" ");
  const style = { width: `${size}px`, height: `${size}px` };
  // An address ending in its folder (an empty file name) names no picture: do not even ask for it.
  if (failedSrc === src || src === "" || src.endsWith("/")) {
    return onClick ? (
      <button type="button" class={`${classes} empty`} style={style} aria-label={alt} onClick={onClick} />
    ) : (
      <span class={`${classes} empty`} style={style} />
    );
  }
  const img = (
    <img
      class={onClick ? undefined : classes}
      src={src}
      alt={alt}
      width={size}
      height={size}
      style={onClick ? undefined : style}
      onError={() => setFailedSrc(src)}
    />
  );
  return onClick ? (
    <button type="button" class={classes} style={style} aria-label={alt} onClick={onClick}>
      {img}
    </button>
  ) : (
    img
  );
}
