import { useCallback, useEffect, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { person } from 'ionicons/icons';
import { config } from '../config';
import { useT } from '../core/i18n';
import { errorText } from '../core/service-error';
import './student-photo.css';

/** The screens that show a child's photo, by the label their console lines carry. */
const PHOTO_LOG_LINES = {
  Dashboard: '🖼️ Dashboard: Building profile image',
  'Attendance Screen': '🖼️ Attendance Screen: Building profile image for student',
  'Results Screen': '🖼️ Results Screen: Building profile image for student',
  'Fee History Screen': '🖼️ Fee History Screen: Building profile image for student',
  'Diary Screen': '🖼️ Diary Screen: Building profile image for student',
  'Worksheets Screen': '🖼️ Worksheets Screen: Building profile image for student',
  'Feedback Screen': '🖼️ Feedback Screen: Building profile image for student',
} as const;

export type PhotoLabel = keyof typeof PHOTO_LOG_LINES;

/** The first console line and the error-line label of a screen. */
export function photoLogLabels(label: PhotoLabel): { firstLine: string; errorLabel: string } {
  return { firstLine: PHOTO_LOG_LINES[label], errorLabel: ' error in ' + label + ': ' };
}

const ENCODED = /%(2e|2f|5c|25)/gi;
const DECODED: Record<string, string> = { '2e': '.', '2f': '/', '5c': '\\', '25': '%' };

/**
 * Whether a photo address holds a "." or ".." segment, raw or percent-encoded ("%2e", "%252e"),
 * between "/" or "\\": the browser and the server resolve those, so "../../parent/messages" would
 * ask another school endpoint, and the profile photo would carry the parent's identity there.
 */
export function hasDotSegment(address: string): boolean {
  // The URL parser drops tabs and line breaks anywhere in an address.
  let text = address.replace(/[\t\n\r]/g, '');
  for (;;) {
    const decoded = text.replace(ENCODED, (_, hex: string) => DECODED[hex.toLowerCase()] ?? '');
    if (decoded === text) break;
    text = decoded;
  }
  return text.split(/[/\\]/).some((segment) => segment === '.' || segment === '..');
}

/** The error of a photo address that is refused before any request. */
export const REFUSED_PHOTO_ADDRESS = 'The photo address must not hold "." or ".." segments';

export type PhotoSource =
  | { kind: 'placeholder' }
  | { kind: 'avatar' }
  | { kind: 'image'; url: string }
  | { kind: 'refused'; url: string };

/** What a photo text stands for: nothing yet, no photo, an address to download, or one refused. */
export function photoSource(photo: string | undefined, prefix: string = config.photoBaseUrl): PhotoSource {
  if (photo === undefined || photo === '') return { kind: 'placeholder' };
  if (photo === 'N/A') return { kind: 'avatar' };
  const url =
    photo.startsWith('http://') || photo.startsWith('https://')
      ? photo
      : prefix + (photo.startsWith('/') ? photo.slice(1) : photo);
  return hasDotSegment(url) ? { kind: 'refused', url } : { kind: 'image', url };
}

class ImageLoadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageLoadError';
  }
}

// Downloads of the run, by address; a failed one is forgotten so that a later card may try again.
const downloads = new Map<string, Promise<string>>();
// Images decoded and drawn once, by address: they are shown at once, without the fade.
const decodedImages = new Map<string, string>();

function download(address: string): Promise<string> {
  let pending = downloads.get(address);
  if (!pending) {
    pending = (async () => {
      // Photos are public files: no X-User-ID, no time-out of our own.
      const response = await fetch(address, { headers: { Accept: 'image/*' } });
      if (!response.ok) throw new ImageLoadError(`The server answered ${response.status}`);
      return URL.createObjectURL(await response.blob());
    })();
    downloads.set(address, pending);
  }
  return pending;
}

function forget(address: string): void {
  const pending = downloads.get(address);
  downloads.delete(address);
  decodedImages.delete(address);
  void pending?.then(
    (url) => URL.revokeObjectURL(url),
    () => undefined,
  );
}

/** Tests: start with an empty image cache. */
export function clearPhotoCacheForTests(): void {
  for (const address of [...downloads.keys()]) forget(address);
}

type ImageState =
  { status: 'loading' } | { status: 'ready'; src: string; instant: boolean } | { status: 'failed' };

function initialState(address: string): ImageState {
  const src = decodedImages.get(address);
  return src === undefined ? { status: 'loading' } : { status: 'ready', src, instant: true };
}

/** A light grey square with a small spinner: the photo is not known yet. */
export function PhotoPlaceholder() {
  const t = useT();
  return (
    <div className="student-photo student-photo-placeholder" role="img" aria-label={t('Loading photo')}>
      <span className="student-photo-spinner" />
    </div>
  );
}

function PhotoAvatar() {
  const t = useT();
  return (
    <div className="student-photo student-photo-avatar" role="img" aria-label={t('No photo')}>
      <IonIcon icon={person} aria-hidden="true" />
    </div>
  );
}

/** One download per mounted address; the parent remounts it (key) when the address changes. */
function NetworkPhoto(props: { address: string; errorLabel: string; alt: string }) {
  const { address, errorLabel, alt } = props;
  const [state, setState] = useState<ImageState>(() => initialState(address));

  const fail = useCallback(
    (e: unknown) => {
      console.log('❌ Image' + errorLabel + errorText(e));
      console.log('❌ URL that failed: ' + address);
      forget(address);
      setState({ status: 'failed' });
    },
    [address, errorLabel],
  );

  const startsReady = state.status === 'ready' && state.instant;
  useEffect(() => {
    if (startsReady) return;
    let live = true;
    download(address).then(
      (src) => {
        if (live) setState({ status: 'ready', src, instant: false });
      },
      (e: unknown) => {
        if (live) fail(e);
      },
    );
    return () => {
      live = false;
    };
    // Runs once per address: no second attempt while the card stays on screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [address]);

  if (state.status === 'failed') return <PhotoAvatar />;
  if (state.status === 'loading') return <PhotoPlaceholder />;
  return (
    <LoadedPhoto
      src={state.src}
      instant={state.instant}
      alt={alt}
      onLoad={() => decodedImages.set(address, state.src)}
      onError={() => fail(new ImageLoadError('The data is not an image'))}
    />
  );
}

/** The picture over the placeholder until its first frame is decoded, then a 300 ms fade. */
function LoadedPhoto(props: { src: string; instant: boolean; alt: string; onLoad(): void; onError(): void }) {
  const [decoded, setDecoded] = useState(props.instant);
  return (
    <div className="student-photo student-photo-frame">
      {!decoded && <PhotoPlaceholder />}
      <img
        className={'student-photo-image' + (decoded ? ' is-shown' : '') + (props.instant ? ' no-fade' : '')}
        src={props.src}
        alt={props.alt}
        onLoad={() => {
          props.onLoad();
          setDecoded(true);
        }}
        onError={props.onError}
      />
    </div>
  );
}

/**
 * A child's photo, 60 by 60 with rounded corners: a spinner while there is no photo text,
 * an avatar for "N/A" or a failed download, else the downloaded picture.
 */
export function StudentPhoto(props: { photo: string | undefined; label: PhotoLabel; alt?: string }) {
  const { photo, label } = props;
  const source = photoSource(photo);
  const { firstLine, errorLabel } = photoLogLabels(label);

  useEffect(() => {
    console.log(firstLine);
    console.log('   Photo URL: ' + (photo ?? 'null'));
    const s = photoSource(photo);
    if (s.kind === 'placeholder') console.log('📭 Photo URL is null or empty - showing loading');
    else if (s.kind === 'avatar') console.log('📭 No photo available - showing avatar');
    else {
      console.log('   Full Image URL: ' + s.url);
      if (s.kind === 'refused') {
        // As a failed download: the two error lines and the avatar, but nothing is asked.
        console.log('❌ Image' + errorLabel + REFUSED_PHOTO_ADDRESS);
        console.log('❌ URL that failed: ' + s.url);
      }
    }
  }, [firstLine, errorLabel, photo]);

  if (source.kind === 'placeholder') return <PhotoPlaceholder />;
  if (source.kind === 'avatar' || source.kind === 'refused') return <PhotoAvatar />;
  return (
    <NetworkPhoto
      key={source.url}
      address={source.url}
      errorLabel={errorLabel}
      alt={props.alt ?? 'Student photo'}
    />
  );
}
