// Name pools for the generated library. They mix plain ASCII with accents, umlauts, Japanese and
// the characters that need escaping in XML, so every page of the app meets them.

export const GENRES = ['Rock', 'Jazz', 'Classical', 'Electronic', 'Folk', 'Blues', 'Soul & Funk', 'World', 'Ambient', 'Pop'];

export const ARTISTS = [
  'The Quiet Owls', 'Miles Ahead Quartet', 'Björk Sigurðardóttir', 'Édith Lumière', 'Mötley Brüder',
  '坂本 健一', 'Nina & The Foxes', "Guns 'n' Violins", 'Orchestre de la Café Müller', 'Arvo Nord',
  'Kraftwerk Ensemble', 'Sun Ra Collective', 'Anna "Lark" Berg', 'Los Tres Ríos', 'Fjord Lights',
  'Chet Pine', 'The Velvet Rooms', 'Żaneta Kowalska', 'Deep Field', 'Hiroshi Tanaka Trio',
];

export const PERFORMERS = ['', '', '', 'Berliner Kammerorchester', 'Herbert Ø. Strand', 'London Session Strings'];

export const ALBUM_WORDS = [
  'Midnight', 'Über Alles', 'Blue', 'Café', 'Northern', 'Echoes', 'Glass', 'Horizon', 'Winter', 'Gold',
  'Silence', 'Rivers', 'Neon', 'Paper', '日本の夏', 'Stone', 'Crystal', 'Summer', 'Velvet', 'Engines',
];

export const SONG_WORDS = [
  'Intro', 'Falling', 'Light', 'Dance', 'Home', 'Rain', 'Fire', 'Ocean', 'Dreams', 'Shadows', 'Morning',
  'Ghosts', 'Lullaby', 'Overture', 'Finale', 'Señorita', 'Ça va', 'Straße', 'Waltz', 'Spirit',
];

/** Titles with characters that must survive escaping; one of them is escaped twice in the document. */
export const SPECIAL_ALBUMS = [
  'Rock & Roll Heart',
  'Tom &amp; Jerry Suite',
  'The "Lost" Tapes',
  "Don't Look Back",
  '<Live> at the Forum',
];

export const PLAYLIST_NAMES = ['My Favourites', 'Late Night & Rain', "Sunday's Best", 'Workout', 'Jazz für Anfänger', 'お気に入り'];
