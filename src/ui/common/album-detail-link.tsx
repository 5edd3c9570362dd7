import { lazy, Suspense, type ComponentType } from 'react';
import type { Albums } from '../../library/albums';
import { BaseAppBarView } from '../app-bar/base-app-bar-view';
import { popPage, pushInCurrentTab, pushTopLevel } from './browse-actions';

interface AlbumDetailProps {
  album: Albums;
  nested: boolean;
}

// The album detail page is its own module, loaded when first opened; until it is part of the
// build a plain page with the album's title stands in.
const detailModules = import.meta.glob<{ AlbumDetailPageView: ComponentType<AlbumDetailProps> }>(
  '../album-detail/album-detail-page-view.tsx',
);
const loadDetail = Object.values(detailModules)[0];
const LazyDetail = loadDetail
  ? lazy(async () => ({ default: (await loadDetail()).AlbumDetailPageView }))
  : undefined;

function AlbumDetail(props: AlbumDetailProps) {
  if (!LazyDetail) return <DetailStandIn {...props} />;
  return (
    <Suspense fallback={<div className="browse-page" />}>
      <LazyDetail {...props} />
    </Suspense>
  );
}

function DetailStandIn({ album }: AlbumDetailProps) {
  return (
    <div className="browse-page">
      <BaseAppBarView title={album.album} leading="back" onBackButton={popPage} onSearch={() => {}} showPanelButton={false} />
      <div className="browse-empty">{album.artist}</div>
    </div>
  );
}

/** Opens an album: inside the current tab when the page is nested, else over the whole screen. */
export function openAlbumDetail(album: Albums, nested: boolean): void {
  const element = <AlbumDetail album={album} nested={nested} />;
  if (nested) pushInCurrentTab(element);
  else pushTopLevel(element);
}
