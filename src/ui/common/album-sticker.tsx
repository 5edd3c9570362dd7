import { memo } from 'react';
import { albumStickerColor, albumStickerFormat, albumStickerParameters, type StickerSource } from './album-sticker-texts';
import './album-sticker.css';

/**
 * The quality badge of an album: " PCM " or " DSD " and the rate/bits/channels, in bold black
 * on green (DSD), blue (high resolution), grey (CD quality or less) or nothing when the values
 * cannot be read.
 */
export const AlbumSticker = memo(function AlbumSticker({ album }: { album: StickerSource }) {
  const color = albumStickerColor(album);
  return (
    <span className={`album-sticker album-sticker-${color}`} data-color={color}>
      {albumStickerFormat(album.bits) + albumStickerParameters(album)}
    </span>
  );
});
