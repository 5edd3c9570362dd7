import { IonButton, IonButtons, IonCard, IonContent, IonHeader, IonIcon, IonList, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useObservable } from '../../core/use-observable';
import { navigation } from '../navigation';
import { screenFacts } from '../screen-facts';
import { ChoicePrefTile } from './choice-pref-tile';
import { HOME_PAGE_PREF, sortByPref, sortOrderPref } from './choice-prefs';
import { PrefListTile } from './pref-list-tile';
import { HOST_ROW, LANDSCAPE_COLUMNS_ROW, PORT_ROW, PORTRAIT_COLUMNS_ROW } from './pref-rows';
import { SwitchPrefListTile } from './switch-pref-list-tile';
import './preferences.css';

const SORT_PREFS = [
  sortByPref('pref_albums_screen_sort_by', 'Albums screen sort by', 'Albums screen sort by'),
  sortOrderPref('pref_albums_screen_sort_order', 'Albums screen sort', 'Albums screen sort'),
  sortByPref('pref_albums_by_artist_screen_sort_by', 'Albums by artist screen sort by', 'Albums by artist sort by'),
  sortOrderPref('pref_albums_by_artist_screen_sort_order', 'Albums by artist screen sort', 'Albums by artist sort'),
];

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

/** The app's settings; every change is written through as it is made. */
export function PreferencesPage() {
  const { isTablet } = useObservable(screenFacts);
  return (
    <div className="prefs-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => navigation.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>Settings</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <PrefsCard heading="Connection Settings">
          <PrefListTile row={HOST_ROW} />
          <PrefListTile row={PORT_ROW} />
        </PrefsCard>
        <PrefsCard heading="General Settings">
          <ChoicePrefTile pref={HOME_PAGE_PREF} />
          {isTablet && <PrefListTile row={PORTRAIT_COLUMNS_ROW} />}
          {isTablet && <PrefListTile row={LANDSCAPE_COLUMNS_ROW} />}
          <SwitchPrefListTile prefKey="pref_delete_confirm_song_queue" title="HQP Queue - confirm delete song queue" />
          <SwitchPrefListTile prefKey="pref_show_track_num_song_queue" title="HQP Queue - display track number" />
        </PrefsCard>
        <PrefsCard heading="Sort Settings">
          {SORT_PREFS.map((pref) => (
            <ChoicePrefTile key={pref.title} pref={pref} />
          ))}
        </PrefsCard>
      </IonContent>
    </div>
  );
}
