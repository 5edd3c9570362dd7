import { useEffect } from 'react';
import { reportError } from '../../core/crash-reporter';
import { registry } from '../../core/registry';
import { platform } from '../../platform/current';
import { HqplayerService } from '../../player/hqplayer-service';
import { BottomSheetViewController } from '../bottom-sheet/bottom-sheet-view-controller';
import { spaceBelongsToFocus, spaceToggleCommand } from './space-toggle';

/** On desktop, Space plays or pauses unless the focused element wants the key itself. */
export function useSpaceTogglesPlayback(): void {
  useEffect(() => {
    if (platform().kind === 'android') return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== ' ' || event.repeat || event.defaultPrevented || event.ctrlKey || event.altKey || event.metaKey) return;
      if (spaceBelongsToFocus(event.target) || spaceBelongsToFocus(document.activeElement)) return;
      event.preventDefault();
      const dto = registry.isAlive(BottomSheetViewController) ? registry.find(BottomSheetViewController).hqpDto.value : undefined;
      const service = registry.find(HqplayerService);
      const command = spaceToggleCommand(dto);
      (command === 'pause' ? service.pause() : service.play()).catch(reportError);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);
}
