import { keepClear } from '../notifications/keep-clear';
import { HOME_TABS } from './home-tabs';
import { Icon } from '../common/icon';

/** The tab bar in the panel's collapsed strip, with the grab handle over its top edge when it is the strip's top. */
export function TabStrip({ tabIndex, onSelect, withHandle = true }: { tabIndex: number; onSelect: (index: number) => void; withHandle?: boolean }) {
  return (
    <div className="torvane-tab-strip" {...keepClear}>
      <nav className="torvane-tab-bar" role="tablist" aria-label="Library">
        {HOME_TABS.map((tab, index) => (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-selected={index === tabIndex}
            className={index === tabIndex ? 'torvane-tab selected' : 'torvane-tab'}
            onClick={() => onSelect(index)}
          >
            <Icon icon={tab.icon} />
            <span className="torvane-tab-label">{tab.label}</span>
          </button>
        ))}
      </nav>
      {withHandle && (
        <div className="torvane-grab-handle" aria-hidden="true">
          <div className="torvane-grab-bar" />
        </div>
      )}
    </div>
  );
}
