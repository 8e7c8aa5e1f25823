import { useEffect, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { person } from 'ionicons/icons';
import { config } from '../../config';
import { t, useLanguage, useT } from '../../core/i18n';
import { errorText } from '../../core/service-error';
import { getPreferences } from '../../platform/preferences';
import { REFUSED_PHOTO_ADDRESS, hasDotSegment } from '../../components/student-photo';
import { ApiService } from '../../services/api-service';
import { alternativePhotoAddress, firstPhotoAddress, isSchoolAddress } from './profile-readers';

class ImageLoadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageLoadError';
  }
}

/** Bytes received out of the total, or null while the total is not known. */
type Progress = number | null;

/**
 * The first attempt's headers: "Accept", and the parent id only for the school's own servers
 * (same scheme, host and port as a base address), read from the store when the image is asked for.
 */
async function firstHeaders(address: string): Promise<Record<string, string>> {
  const headers: Record<string, string> = { Accept: 'image/*' };
  if (!isSchoolAddress(address, ApiService._baseUrls)) return headers;
  const parentId = (await getPreferences()).getInt('parent_id');
  if (parentId !== undefined) headers['X-User-ID'] = String(parentId);
  return headers;
}

async function downloadImage(
  address: string,
  headers: Record<string, string> | undefined,
  onProgress: (p: Progress) => void,
): Promise<string> {
  const response = await fetch(address, headers ? { headers } : {});
  if (!response.ok) throw new ImageLoadError(`The server answered ${response.status}`);
  const total = Number(response.headers.get('content-length'));
  const known = Number.isFinite(total) && total > 0;
  onProgress(known ? 0 : null);
  if (!response.body) return URL.createObjectURL(await response.blob());
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    if (known) onProgress(Math.min(1, received / total));
  }
  const type = response.headers.get('content-type') ?? '';
  return URL.createObjectURL(new Blob(chunks, type ? { type } : {}));
}

/** The 110 × 110 circle with a faint gradient and a large person icon. */
export function _buildPlaceholderIcon() {
  return (
    <div className="profile-photo profile-photo-placeholder" role="img" aria-label={t('No photo')}>
      <IonIcon icon={person} aria-hidden="true" />
    </div>
  );
}

/** A ring that fills with the bytes received; it turns without progress while the size is unknown. */
function ProgressRing({ progress }: { progress: Progress }) {
  const t = useT();
  const r = 20;
  const c = 2 * Math.PI * r;
  return (
    <div
      className={'profile-photo profile-photo-loading' + (progress === null ? ' is-indeterminate' : '')}
      role="progressbar"
      aria-label={t('Loading photo')}
      {...(progress === null
        ? {}
        : { 'aria-valuemin': 0, 'aria-valuemax': 100, 'aria-valuenow': Math.round(progress * 100) })}
    >
      <svg viewBox="0 0 48 48" width="48" height="48" aria-hidden="true">
        <circle cx="24" cy="24" r={r} className="profile-progress-track" />
        <circle
          cx="24"
          cy="24"
          r={r}
          className="profile-progress-arc"
          strokeDasharray={c}
          strokeDashoffset={progress === null ? c * 0.75 : c * (1 - progress)}
        />
      </svg>
    </div>
  );
}

type Attempt =
  | { step: 'first'; progress: Progress }
  | { step: 'second' }
  | { step: 'shown'; src: string; attempt: 'first' | 'second' }
  | { step: 'failed' };

/**
 * The profile's photo: the first address with the identity headers (for the school's own servers),
 * then once more at the alternative address without headers, then the placeholder.
 */
export function ProfilePhoto({ photo, alt }: { photo: string; alt: string }) {
  // The placeholder's label follows the language.
  useLanguage();
  const none = photo === 'N/A' || photo === '';
  // Both addresses hold the photo text, so one holding dot segments refuses both.
  const refused = !none && hasDotSegment(firstPhotoAddress(photo, config.photoBaseUrl));
  const [attempt, setAttempt] = useState<Attempt>({ step: 'first', progress: null });
  // Set by the effect: what a first image that downloads but does not decode leads to.
  const firstFailed = useRef<() => void>(() => undefined);

  useEffect(() => {
    console.log('🖼️ Photo URL from API: ' + photo);
    if (none) {
      console.log('📭 No photo URL available');
      return;
    }
    let open = true;
    const urls: string[] = [];
    const first = firstPhotoAddress(photo, config.photoBaseUrl);
    console.log('🔄 Using API image endpoint: ' + first);
    if (refused) {
      console.log('❌ Image error: ' + REFUSED_PHOTO_ADDRESS);
      console.log('❌ URL that failed: ' + first);
      return;
    }
    setAttempt({ step: 'first', progress: null });

    const show = (src: string, which: 'first' | 'second') => {
      urls.push(src);
      if (open) setAttempt({ step: 'shown', src, attempt: which });
      else URL.revokeObjectURL(src);
    };
    const _tryAlternativeImageUrls = () => {
      const address = alternativePhotoAddress(photo, config.photoBaseUrl);
      console.log('🔄 Trying alternative URL: ' + address);
      setAttempt({ step: 'second' });
      downloadImage(address, undefined, () => undefined).then(
        (src) => show(src, 'second'),
        () => {
          if (open) setAttempt({ step: 'failed' });
        },
      );
    };
    firstHeaders(first)
      .then((headers) =>
        downloadImage(first, headers, (progress) => {
          if (open) setAttempt({ step: 'first', progress });
        }),
      )
      .then(
        (src) => show(src, 'first'),
        (e: unknown) => {
          if (!open) return;
          console.log('❌ Image error: ' + errorText(e));
          console.log('❌ URL that failed: ' + first);
          _tryAlternativeImageUrls();
        },
      );
    // Decoding failures come back through the <img>; see onError below.
    firstFailed.current = () => {
      if (!open) return;
      console.log('❌ Image error: ' + errorText(new ImageLoadError('The data is not an image')));
      console.log('❌ URL that failed: ' + first);
      _tryAlternativeImageUrls();
    };
    return () => {
      open = false;
      for (const u of urls) URL.revokeObjectURL(u);
    };
  }, [photo, none, refused]);

  if (none || refused || attempt.step === 'failed') return _buildPlaceholderIcon();
  if (attempt.step === 'first') return <ProgressRing progress={attempt.progress} />;
  if (attempt.step === 'second') return <div className="profile-photo" aria-hidden="true" />;
  return (
    <img
      className="profile-photo profile-photo-image"
      src={attempt.src}
      alt={alt}
      onError={() => {
        if (attempt.attempt === 'first') firstFailed.current();
        else setAttempt({ step: 'failed' });
      }}
    />
  );
}
