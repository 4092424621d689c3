// A photo just taken, shown from its bytes before (and while) it is sent.
import { useEffect, useRef, type CSSProperties } from 'react';
import type { Photo } from '../widgets/camera_capture';

/** The object address lives as long as the photo is shown. */
export function LocalPhoto({ photo, alt, className, style }: { photo: Photo; alt: string; className?: string; style?: CSSProperties }) {
  const img = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const url = URL.createObjectURL(new Blob([photo.bytes as Uint8Array<ArrayBuffer>], { type: photo.mime }));
    if (img.current) img.current.src = url;
    return () => URL.revokeObjectURL(url);
  }, [photo]);
  return <img ref={img} alt={alt} className={className} style={style} />;
}
