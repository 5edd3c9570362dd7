import { useEffect, useRef, type ReactNode } from 'react';
import { ownTouchMoves } from '../common/own-touch-moves';
import { PanelState, type PanelController } from './panel-controller';
import { claimsVerticalDrag, usePanelDrags } from './panel-drags';
import { SlidingPanelState, type PanelCallbacks } from './sliding-panel-state';
import { useMeasuredHeight, usePanelDrawing } from './use-panel-drawing';
import './sliding-up-panel.css';

export { PanelController, PanelState } from './panel-controller';

export interface SlidingUpPanelProps extends PanelCallbacks {
  /** Content of the open panel, laid out at the open height from the panel's top edge. */
  panel: ReactNode;
  /** Content of the collapsed strip. */
  collapsed?: ReactNode;
  /** Content behind the panel. */
  body?: ReactNode;
  /** Height of the closed panel (px). */
  minHeight: number;
  /** Height of the open panel (px); the panel's own height when not given. */
  maxHeight?: number;
  controller?: PanelController;
  backdropEnabled?: boolean;
  backdropColor?: string;
  backdropOpacity?: number;
  backdropTapClosesPanel?: boolean;
  isDraggable?: boolean;
  defaultPanelState?: PanelState;
}

/**
 * A panel laid over a body that the user drags up from a collapsed strip to its full height and
 * back. While it is up, the body darkens behind a backdrop that closes the panel when tapped.
 * The component lays out; the drags are `usePanelDrags`, the drawing of each position
 * `usePanelDrawing`, the motion `SlidingPanelState`.
 */
export function SlidingUpPanel(props: SlidingUpPanelProps) {
  const stateRef = useRef<SlidingPanelState | null>(null);
  stateRef.current ??= new SlidingPanelState({ initial: props.defaultPanelState ?? PanelState.CLOSED });
  const state = stateRef.current;
  state.callbacks = props;

  const rootRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const backdropRef = useRef<HTMLDivElement>(null);
  const collapsedRef = useRef<HTMLDivElement>(null);
  const measuredHeight = useMeasuredHeight(rootRef, props.maxHeight === undefined);
  const openHeight = props.maxHeight ?? measuredHeight;
  state.openHeight = openHeight;
  state.collapsedHeight = props.minHeight;

  useEffect(() => {
    props.controller?._addState(state);
    return () => props.controller?._addState(undefined);
  }, [props.controller, state]);
  useEffect(() => () => state._ac.stop(), [state]);

  // The panel takes every touch move but those of the lists and controls inside it.
  useEffect(() => {
    const sheet = panelRef.current;
    return sheet ? ownTouchMoves(sheet, (event) => claimsVerticalDrag(event.target, sheet)) : undefined;
  }, []);

  const ends = usePanelDrawing(state, { panel: panelRef, backdrop: backdropRef, collapsed: collapsedRef }, props.backdropOpacity ?? 0.5, [openHeight, props.minHeight]);
  const drags = usePanelDrags(state, { draggable: props.isDraggable ?? true, backdropTapClosesPanel: props.backdropTapClosesPanel ?? true });

  return (
    <div ref={rootRef} className="torvane-sliding-panel">
      <div className="torvane-sliding-panel-body">{props.body}</div>
      {(props.backdropEnabled ?? true) && (
        <div
          ref={backdropRef}
          className="torvane-sliding-panel-backdrop"
          style={{ background: props.backdropColor ?? '#000000' }}
          onPointerDown={drags.onBackdropPointerDown}
          aria-hidden="true"
        />
      )}
      <div
        ref={panelRef}
        className="torvane-sliding-panel-sheet"
        data-panel-state={ends.atOpen ? 'open' : ends.atClosed ? 'closed' : 'moving'}
        onPointerDown={drags.onSheetPointerDown}
      >
        <div className="torvane-sliding-panel-content" style={{ height: openHeight > 0 ? `${openHeight}px` : '100%' }} inert={ends.atClosed ? true : undefined}>
          {props.panel}
        </div>
        {props.collapsed !== undefined && (
          <div
            ref={collapsedRef}
            className="torvane-sliding-panel-collapsed"
            style={{ height: `${props.minHeight}px` }}
            inert={ends.atOpen ? true : undefined}
          >
            {props.collapsed}
          </div>
        )}
      </div>
    </div>
  );
}
