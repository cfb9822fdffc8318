import { useEffect, useState } from 'react';
import { Camera, User } from 'lucide-react';
import { PictureService } from '../core/services/picture_service';
import styles from './markvale_avatar.module.css';

/**
 * The round profile picture: the picture at `imagePath` when one can be shown, else a placeholder
 * figure. With `onTap` it is a button named `label`.
 */
export function MarkValeAvatar({
  radius,
  imagePath,
  onTap,
  showEditBadge = false,
  label = 'Profile picture',
}: {
  radius: number;
  imagePath: string | null;
  onTap?: () => void;
  showEditBadge?: boolean;
  label?: string;
}) {
  const source = usePictureSource(imagePath);
  // A picture that will not load falls back to the placeholder too.
  const [failedSource, setFailedSource] = useState<string | null>(null);
  const showPicture = source !== null && failedSource !== source;
  const size = radius * 2;
  const content = (
    <>
      {showPicture ? (
        <img
          className={styles.picture}
          src={source}
          alt=""
          onError={() => setFailedSource(source)}
        />
      ) : (
        <User size={radius * 0.7} color="#FFFFFF" aria-hidden="true" />
      )}
      {showEditBadge && (
        <span className={styles.badge} aria-hidden="true">
          <Camera size={Math.round(radius * 0.4)} />
        </span>
      )}
    </>
  );
  const style = { width: size, height: size };
  return onTap ? (
    <button
      type="button"
      className={styles.avatar}
      style={style}
      aria-label={label}
      onClick={onTap}
    >
      {content}
    </button>
  ) : (
    <span className={styles.avatar} style={style} role="img" aria-label={label}>
      {content}
    </span>
  );
}

/** What the picture at `path` is drawn from; null while unknown and when no file is kept there. */
function usePictureSource(path: string | null): string | null {
  const [resolved, setResolved] = useState<{ path: string; source: string | null } | null>(null);
  useEffect(() => {
    if (path === null || path === '') return;
    let current = true;
    PictureService.sourceOf(path).then(
      (source) => current && setResolved({ path, source }),
      () => current && setResolved({ path, source: null }),
    );
    return () => {
      current = false;
    };
  }, [path]);
  return resolved !== null && resolved.path === path ? resolved.source : null;
}
