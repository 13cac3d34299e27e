// Where every shipped asset goes. Paths are relative to public/ and must match
// the app definition's asset paths exactly.

const PLAYLIST = 'downloaded_assets/audioplayer_1625142218_ca8aa9de36';
const GALLERY = 'downloaded_assets/photogallery_1628410992_a02dabb6bf';

const PLAYLIST_NUMBERS = [
  '1635835449145', '1635835449091', '1635835449008', '1635835448935', '1635835448852',
  '1635835448685', '1635835448648', '1635835448613', '1635835448574', '1635835448537',
  '1635835448496', '1635835448418', '1635835448316', '1635835448254', '1635835448174',
];

const SINGLE_PLAYERS = [
  ['audioplayer_1625133353_e7b6615d0a', '1635835730337', '1635832309488'],
  ['audioplayer_1625133710_45df7a5f33', '1635835738499', '1635832332682'],
  ['audioplayer_1625133724_506b7e1f82', '1635835747161', '1635832343855'],
  ['audioplayer_1625140433_1df2acff11', '1635835754545', '1635832381635'],
  ['audioplayer_1625140440_c54d9c483e', '1635835763239', '1635832396351'],
  ['audioplayer_1625140445_792268bf67', '1635835773304', '1635832420017'],
  ['audioplayer_1625140685_5313bc44f1', '1635835781319', '1635832439900'],
  ['audioplayer_1625140693_a497237a99', '1635835787896', '1635832456519'],
  ['audioplayer_1625140726_905799e5db', '1635835794958', '1635832475627'],
];

/** Gallery pictures in gallery order ("15" first). */
const GALLERY_NUMBERS = [
  ['15', '1635835528375'], ['14', '1635835528282'], ['13', '1635835528132'], ['12', '1635835528000'],
  ['11', '1635835527904'], ['10', '1635835527765'], ['09', '1635835527678'], ['08', '1635835527552'],
  ['07', '1635835527421'], ['06', '1635835527292'], ['05', '1635835527070'], ['04', '1635835526964'],
  ['03', '1635835526883'], ['02', '1635835526793'], ['01', '1635835526693'],
];

// These two ship without artwork so the player's placeholder picture is exercised.
const WITHOUT_PICTURE = new Set([
  `${PLAYLIST}/file_1635835448174.mp3`,
  'downloaded_assets/audioplayer_1625140726_905799e5db/file_1635835794958.mp3',
]);

const playlistSounds = PLAYLIST_NUMBERS.map((n, k) => ({
  path: `${PLAYLIST}/file_${n}.mp3`,
  title: `Gurglet #${k + 1}`,
  group: 'playlist',
  index: k,
}));

const singleSounds = SINGLE_PLAYERS.map(([screen, file], k) => ({
  path: `downloaded_assets/${screen}/file_${file}.mp3`,
  title: `Gurglet #${k + 1}`,
  group: 'single',
  index: k,
}));

export const SOUNDS = [...playlistSounds, ...singleSounds].map((s) => ({ ...s, picture: !WITHOUT_PICTURE.has(s.path) }));

export const WALLPAPERS = GALLERY_NUMBERS.map(([title, n]) => ({
  title,
  path: `${GALLERY}/file_${n}.jpg`,
  tilePath: `${GALLERY}/file_${n}.tile.jpg`,
}));

export const CARDS = [
  { label: 'Gurglet Sounds', path: `${PLAYLIST}/file_1635832281514.png`, motif: 'playlist' },
  { label: 'Gurglet Wallpapers', path: `${GALLERY}/file_1635832292846.png`, motif: 'pictures' },
  ...SINGLE_PLAYERS.map(([screen, , card], k) => ({
    label: `Gurglet #${k + 1}`,
    path: `downloaded_assets/${screen}/file_${card}.png`,
    motif: 'note',
  })),
];

export const START_BACKGROUND = 'downloaded_assets/file_1635832249749.jpg';
export const MAIN_BACKGROUND = 'downloaded_assets/file_1635832265087.jpg';
export const MUSIC_ICON = 'assets/samples/music-icon.png';
export const APP_ICONS = {
  icon192: 'icons/icon-192.png',
  icon512: 'icons/icon-512.png',
  maskable512: 'icons/maskable-512.png',
  favicon: 'favicon.png',
};

export const THEME_COLOR = '#AD2C6A';
