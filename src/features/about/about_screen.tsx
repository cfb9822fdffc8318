/*
 * Draws the About page from one state object and passes every action back to it. The screen
 * creates the state and hands it to the developer and support sections, whose buttons call its
 * launch method with a web link or a mailto address; the header carries back and share, and a
 * button lower down opens the feedback sheet. Async methods are called with `void` because nothing
 * here waits for them: their results return as changed state, such as the version, or as notices.
 */
import { GraduationCap, Share2 } from 'lucide-react';
import { BuildSettings } from '../../app/build_settings';
import { useScreenState } from '../../app/screen_state';
import { DestinationHeader, headerIconButtonClass } from '../../widgets/destination_header';
import { PrimaryButton } from '../../widgets/primary_button';
import { ScreenLayout } from '../../widgets/screen_layout';
import instagramIcon from '../../../assets/socials/instagram.svg';
import snapchatIcon from '../../../assets/socials/snapchat.svg';
import whatsappIcon from '../../../assets/socials/whatsapp.svg';
import xIcon from '../../../assets/socials/x.svg';
import { AboutState } from './about_state';
import styles from './about_screen.module.css';

/** Each brand's icon, drawn wholly in its colour, and the developer's page it opens. */
const SOCIAL_LINKS = [
  {
    name: 'instagram',
    label: 'Instagram',
    icon: instagramIcon,
    colour: '#E4405F',
    link: BuildSettings.developerLinks.instagram,
  },
  {
    name: 'x',
    label: 'X',
    icon: xIcon,
    colour: 'var(--mv-ink)',
    link: BuildSettings.developerLinks.x,
  },
  {
    name: 'whatsapp',
    label: 'WhatsApp',
    icon: whatsappIcon,
    colour: '#25D366',
    link: BuildSettings.developerLinks.whatsapp,
  },
  {
    name: 'snapchat',
    label: 'Snapchat',
    icon: snapchatIcon,
    colour: '#FFFC00',
    link: BuildSettings.developerLinks.snapchat,
  },
] as const;

/** The app, its story, its developer, support, feedback and the installed version. */
export function AboutScreen() {
  // The version line shows the state's initial value until the query answers: with 2.1.0 installed
  // it goes from `Version 1.0.0` to `Version 2.1.0`.
  const state = useScreenState((host) => new AboutState(host));
  return (
    <ScreenLayout
      bodyClassName={styles.body}
      header={
        <DestinationHeader
          lead="About "
          accent="MarkVale"
          onBack={() => state._navigateToHome()}
          action={
            <button
              type="button"
              className={headerIconButtonClass}
              aria-label="Share MarkVale"
              onClick={() => void state._shareApp()}
            >
              <Share2 size={22} aria-hidden="true" />
            </button>
          }
        />
      }
    >
      <BuildAppLogoSection />
      <BuildAboutSection
        title="Why MarkVale?"
        text="MarkVale was born out of the need for precision in academic planning. It provides a logical framework for students to take control of their results rather than leaving them to chance."
      />
      <BuildAboutSection
        title="The Inspiration"
        text="This project is dedicated as my Final Year Project. It serves as a testament to technical innovation in education, designed to simplify the complex journey of degree classification."
      />
      <BuildDeveloperSection state={state} />
      <BuildSupportSection state={state} />
      <PrimaryButton className={styles.feedbackButton} onClick={() => state._showFeedbackSheet()}>
        Feedback &amp; Suggestions
      </PrimaryButton>
      <p className={styles.version}>{`Version ${state.version}`}</p>
      <p className={styles.footer}>{BuildSettings.aboutFooter}</p>
    </ScreenLayout>
  );
}

/**
 * Takes no state, as nothing in it changes. The icon is hidden from assistive technology because
 * the name is written out beneath it.
 */
function BuildAppLogoSection() {
  return (
    <div className={styles.logo}>
      <div className={styles.logoTile}>
        <GraduationCap size={56} aria-hidden="true" />
      </div>
      <p className={styles.logoName}>MarkVale</p>
    </div>
  );
}

/**
 * Holds no text of its own; the screen passes both strings, so wording and order are changed
 * there.
 */
function BuildAboutSection({ title, text }: { title: string; text: string }) {
  return (
    <section className={styles.section}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      <p className={styles.sectionText}>{text}</p>
    </section>
  );
}

/**
 * Needs the state only for launching. Each table entry is spread into a `SocialIcon`, which has no
 * use for `link`: the address stays in the closure made here, and the icon merely reports the
 * press. The initials are hidden from assistive technology since the full name follows.
 */
function BuildDeveloperSection({ state }: { state: AboutState }) {
  return (
    <section className={styles.section}>
      <h2 className={styles.sectionTitle}>The Developer</h2>
      <div className={styles.developerCard}>
        <div className={styles.developer}>
          <div className={styles.initials} aria-hidden="true">
            {BuildSettings.developerInitials}
          </div>
          <div>
            <p className={styles.developerName}>{BuildSettings.developerName}</p>
            <p className={styles.developerRole}>Software Engineer</p>
          </div>
        </div>
        <div className={styles.socials}>
          {SOCIAL_LINKS.map((social) => (
            <SocialIcon
              key={social.name}
              {...social}
              onOpen={() => void state._launchURL(social.link)}
            />
          ))}
        </div>
      </div>
    </section>
  );
}

/**
 * The button's only content is a coloured shape without text, so `label` has to supply its
 * accessible name.
 */
function SocialIcon({
  name,
  label,
  icon,
  colour,
  onOpen,
}: {
  /**
   * Within the icon this only marks the glyph through `data-icon`; the parent also uses it as the
   * React key, so it must differ between entries.
   */
  name: string;
  label: string;
  /**
   * Goes into `url("...")` as a mask, so the file's own colours are never seen.
   */
  icon: string;
  /**
   * Ends up in an inline style, so a custom property works as well as a hex value; the X entry
   * passes `var(--mv-ink)`.
   */
  colour: string;
  onOpen: () => void;
}) {
  // The mask is set under the standard and the `-webkit-` name, for engines that know only the
  // prefixed one. Without a mask the span would be a plain coloured rectangle.
  return (
    <button type="button" className={styles.social} aria-label={label} onClick={onOpen}>
      {/* The SVG is a mask: its shape, filled entirely with the brand's colour. */}
      <span
        className={styles.socialGlyph}
        data-icon={name}
        style={{
          backgroundColor: colour,
          maskImage: `url("${icon}")`,
          WebkitMaskImage: `url("${icon}")`,
        }}
      />
    </button>
  );
}

/**
 * One address serves as both the visible text and the mailto target, so the two cannot differ.
 * With no `aria-label`, the button is named by its text, which begins with `Email:`.
 */
function BuildSupportSection({ state }: { state: AboutState }) {
  const address = BuildSettings.supportEmail;
  return (
    <section className={styles.section}>
      <h2 className={styles.sectionTitle}>Support</h2>
      <button
        type="button"
        className={styles.support}
        onClick={() => void state._launchURL(`mailto:${address}`)}
      >
        Email: <strong className={styles.supportAddress}>{address}</strong>
      </button>
    </section>
  );
}
