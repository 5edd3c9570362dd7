/*
 * Lays out the settings from the SETTINGS_CARDS table, drawing each row with the tile its kind
 * calls for. The tiles read and write through one shared page controller, so the page itself keeps
 * no values. It decides two things the table cannot: rows meant for tablets are left out on other
 * screens, and the advice about the host appears under the host row. Both follow observables, so
 * the page redraws when they change.
 */
import { IonCard, IonContent, IonList } from '../common/ionic';
import { arrowBack } from 'ionicons/icons';
import { Fragment, type ReactNode } from 'react';
import { useObservable } from '../../core/use-observable';
import { useController } from '../common/use-controller';
import { Navigation } from '../navigation/navigation';
import { ScreenFacts } from '../screen-facts';
import { ChoicePrefTile } from './choice-pref-tile';
import { PrefListTile } from './pref-list-tile';
import { HOST_ROW, SETTINGS_CARDS, type SettingsRow } from './pref-rows';
import { PreferencesPageViewController } from './preferences-page-view-controller';
import { SwitchPrefListTile } from './switch-pref-list-tile';
import { TitleBar } from '../common/title-bar';
import { IconButton } from '../common/icon-button';
import './preferences.css';

function PrefsCard({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <IonCard className="prefs-card">
      <div className="prefs-card-heading" role="heading" aria-level={2}>
        {heading}
      </div>
      <IonList lines="full">{children}</IonList>
    </IonCard>
  );
}

/**
 * `kind` narrows the row to the type its tile expects. The three cases cover the whole SettingsRow
 * union, so a new kind needs its own case here.
 */
function Row({ row, controller }: { row: SettingsRow; controller: PreferencesPageViewController }) {
  switch (row.kind) {
    case 'text':
      return <PrefListTile row={row} controller={controller} />;
    case 'switch':
      return <SwitchPrefListTile row={row} controller={controller} />;
    case 'choice':
      return <ChoicePrefTile pref={row} controller={controller} />;
  }
}

/** The app's settings; every change is written through as it is made. */
export function PreferencesPage() {
  const controller = useController(PreferencesPageViewController);
  const navigation = useController(Navigation);
  const { isTablet } = useObservable(useController(ScreenFacts).current);
  const hostAdvice = useObservable(controller.hostAdvice);
  // The host row is recognised by identity, so the table must hold the HOST_ROW object itself; a
  // copy would never show the advice. `prefKey` is the React key, so a key may appear only once
  // within a card.
  return (
    <div className="prefs-page">
      <TitleBar title="Settings" start={<IconButton label="Back" icon={arrowBack} onClick={() => navigation.pop()} />} />
      <IonContent>
        {SETTINGS_CARDS.map((card) => (
          <PrefsCard key={card.heading} heading={card.heading}>
            {card.rows.map((row) =>
              row.kind === 'text' && row.tabletOnly && !isTablet ? null : (
                <Fragment key={row.prefKey}>
                  <Row row={row} controller={controller} />
                  {row === HOST_ROW && hostAdvice && (
                    <p className="prefs-advice" role="status" data-testid="host-advice">
                      {hostAdvice}
                    </p>
                  )}
                </Fragment>
              ),
            )}
          </PrefsCard>
        ))}
      </IonContent>
    </div>
  );
}
