import styles from './auth_heading.module.css';

/** The heading of the sign-in and registration forms: a two-colour title over a subtitle. */
export function AuthHeading({
  lead,
  accent,
  subtitle,
}: {
  lead: string;
  accent: string;
  subtitle: string;
}) {
  return (
    <header className={styles.heading}>
      <h1 className={styles.title}>
        {lead} <span className={styles.accent}>{accent}</span>
      </h1>
      <p className={styles.subtitle}>{subtitle}</p>
    </header>
  );
}
