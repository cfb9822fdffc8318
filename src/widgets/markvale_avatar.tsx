import { useState } from 'react';
import { Camera, User } from 'lucide-react';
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
  // A path whose file has gone (or never loads) falls back to the placeholder.
  const [failedPath, setFailedPath] = useState<string | null>(null);
  const showPicture = imagePath !== null && imagePath !== '' && failedPath !== imagePath;
  const size = radius * 2;
  const content = (
    <>
      {showPicture ? (
        <img
          className={styles.picture}
          src={imagePath}
          alt=""
          onError={() => setFailedPath(imagePath)}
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
