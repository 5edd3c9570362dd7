import { memo, useContext, useEffect, useState } from 'react';
import { CoverGateContext } from './cover-gate';
import { CoverSource } from './cover-source';
import { useController } from './use-controller';
import './image-widget.css';

/** Shown, greyed, in place of a cover the player cannot serve. */
export const coverPlaceholder = 'assets/launcher/icon.png';

export type ImageFit = 'contain' | 'fitHeight';

export interface ImageWidgetProps {
  url: string;
  fit: ImageFit;
  /** The view's own size; 200 each unless given. */
  width?: number;
  height?: number;
  /** The space offered to the view; unbounded when absent. */
  maxWidth?: number;
  maxHeight?: number;
}

/**
 * A cover in a square, read as the app's `CoverSource` says: through the platform's image cache,
 * lazily as it scrolls into view, or from the cover file fetched at the size shown (Android). A
 * cover that fails shows the app icon in grey. Inside a `CoverGate` (results that change as the
 * listener types) the square stays empty until the gate lets the cover be asked for.
 */
export const ImageWidget = memo(function ImageWidget(props: ImageWidgetProps) {
  const covers = useController(CoverSource);
  const side = covers.side({
    width: props.width ?? 200,
    height: props.height ?? 200,
    maxWidth: props.maxWidth ?? Infinity,
    maxHeight: props.maxHeight ?? Infinity,
  });
  const [released, onShown] = useReleased(props.url);
  const read = covers.read(props.url, side);
  return (
    <div className="image-widget" style={{ width: side, height: side }}>
      {!released ? null : read.kind === 'file' ? (
        <FileCover url={props.url} bytes={read.bytes} side={side} onShown={onShown} />
      ) : (
        <CachedCover src={read.src} fit={props.fit} side={side} onShown={onShown} />
      )}
    </div>
  );
});

/**
 * Whether the cover at `url` may be asked for now: at once, unless a `CoverGate` holds it back
 * (a cover it has seen shown passes at once); and what to tell the gate once it is shown.
 */
function useReleased(url: string): [released: boolean, onShown: (() => void) | undefined] {
  const gate = useContext(CoverGateContext);
  const [releasedUrl, setReleasedUrl] = useState<string | undefined>(undefined);
  const released = gate === undefined || releasedUrl === url || gate.wasShown(url);
  useEffect(() => (released ? undefined : gate?.wait(() => setReleasedUrl(url))), [gate, url, released]);
  return [released, gate && (() => gate.shown(url))];
}

function CachedCover({ src, fit, side, onShown }: { src: string; fit: ImageFit; side: number; onShown: (() => void) | undefined }) {
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [src]);
  if (failed) return <Placeholder />;
  return (
    <img
      className={fit === 'fitHeight' ? 'image-widget-img fit-height' : 'image-widget-img'}
      src={src}
      width={side}
      height={side}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      onLoad={onShown}
      onError={() => setFailed(true)}
    />
  );
}

function FileCover({ url, bytes: readBytes, side, onShown }: { url: string; bytes: () => Promise<Uint8Array>; side: number; onShown: (() => void) | undefined }) {
  const [source, setSource] = useState<string | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    let objectUrl: string | undefined;
    setSource(undefined);
    setFailed(false);
    (async () => {
      const bytes = await readBytes();
      if (!live) return;
      objectUrl = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
      setSource(objectUrl);
    })().catch(() => {
      // Already reported by the cover service; the indicator stays, as the cover never came.
    });
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url, side]);
  if (failed) return <Placeholder />;
  if (source === undefined) return <div className="image-widget-spinner" role="progressbar" aria-label="Loading cover" />;
  return (
    <img className="image-widget-img" src={source} width={side} height={side} alt="" draggable={false} onLoad={onShown} onError={() => setFailed(true)} />
  );
}

function Placeholder() {
  return <img className="image-widget-img placeholder" src={coverPlaceholder} alt="" draggable={false} />;
}
