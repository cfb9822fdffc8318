/*
 * Draws the settings tab: a skeleton while the state loads, then the profile card, the tiles and
 * the logout button in one column. The components hold no settings of their own; they read them
 * from one state object passed down as a prop and send taps back to its methods. A profile save
 * runs from the edit form's text controllers through a password dialog, whose submit asks the
 * state for the cloud update and gives it a callback that closes the dialog.
 */
import {
  Bell,
  ChevronRight,
  GraduationCap,
  KeyRound,
  LockKeyhole,
  LogOut,
  Pencil,
  X,
  type LucideIcon,
} from 'lucide-react';
import { useId, type ReactNode } from 'react';
import { useNavigator, useRoute } from '../../app/navigation';
import { MarkValeAvatar } from '../../widgets/markvale_avatar';
import { PasswordToggle } from '../../widgets/password_toggle';
import { ScreenLayout } from '../../widgets/screen_layout';
import { ScreenTitle } from '../../widgets/screen_title';
import { Shimmer, ShimmerBlock } from '../../widgets/shimmer';
import { profileText } from '../../core/record';
import { useTextController, type TextController } from '../../widgets/text_controller';
import { useSettingsState, type SettingsState } from './settings_state';
import styles from './settings_screen.module.css';

/** The settings tab of the home screen. */
export function SettingsScreen() {
  const state = useSettingsState();
  return (
    <ScreenLayout header={<BuildHeader />} bodyClassName={styles.body}>
      {state.loading ? (
        <BuildSkeletonLoader />
      ) : (
        <div className={styles.column}>
          <BuildProfileCard state={state} />
          <SectionHeader title="ACADEMIC" />
          <BuildDisplayOnlyTile
            title="Current Grading System"
            subtitle={`Currently: ${state.gradingSystem} Scale`}
            icon={GraduationCap}
          />
          <SectionHeader title="SECURITY" />
          <BuildSettingTile
            title="Change Password"
            subtitle="Update your login security"
            icon={KeyRound}
            onTap={() => state._openChangePassword()}
          />
          <BuildSettingTile
            title="Security PIN"
            subtitle={
              state.pinSet ? 'Enabled • Manage your access' : 'Disabled • Setup 4-digit access'
            }
            icon={LockKeyhole}
            onTap={() => void state._openPinSheet()}
          />
          <SectionHeader title="PREFERENCES" />
          <BuildNotificationTile state={state} />
          <button type="button" className={styles.logout} onClick={() => state._openLogoutDialog()}>
            <LogOut size={20} aria-hidden="true" />
            Logout Account
          </button>
        </div>
      )}
    </ScreenLayout>
  );
}

function BuildHeader() {
  return <ScreenTitle lead="App" accent="Settings" />;
}

/**
 * One large block and four rows, the same shape as the loaded column with its card and four tiles,
 * so the page shifts little when the data arrives. A tile added to the column calls for another
 * row here.
 */
function BuildSkeletonLoader() {
  return (
    <Shimmer className={styles.skeleton} label="Loading settings">
      <ShimmerBlock height={150} radius={20} />
      {[0, 1, 2, 3].map((row) => (
        <div key={row} className={styles.skeletonRow}>
          <ShimmerBlock height={44} width={44} radius={12} />
          <div className={styles.skeletonLines}>
            <ShimmerBlock height={14} width="60%" radius={6} />
            <ShimmerBlock height={12} width="40%" radius={6} />
          </div>
        </div>
      ))}
    </Shimmer>
  );
}

/**
 * The aria-label makes the section a named region. The edit form is mounted just while editing is
 * on; its texts live in the state's controllers, so they do not depend on the form being on
 * screen.
 */
function BuildProfileCard({ state }: { state: SettingsState }) {
  return (
    <section className={styles.card} aria-label="Profile">
      <div className={styles.cardTop}>
        <MarkValeAvatar
          radius={38}
          imagePath={state.picturePath}
          showEditBadge
          onTap={() => void state._pickImage()}
          label="Change profile picture"
        />
        <div className={styles.cardLines}>
          <p className={styles.cardName}>{state.nameShown}</p>
          <p className={styles.cardLine}>{state.email}</p>
          <p className={styles.cardLine}>{`Institution: ${state.institutionShown}`}</p>
          <p className={styles.cardLine}>{`Program: ${state.programShown}`}</p>
          <p className={styles.cardLine}>{`Duration: ${state.durationShown} Years`}</p>
        </div>
        <button
          type="button"
          className={styles.editToggle}
          aria-label={state.editing ? 'Close profile editing' : 'Edit profile'}
          aria-expanded={state.editing}
          onClick={() => state._toggleEditing()}
        >
          {state.editing ? (
            <X size={22} aria-hidden="true" />
          ) : (
            <Pencil size={20} aria-hidden="true" />
          )}
        </button>
      </div>
      {state.editing && <BuildEditForm state={state} />}
    </section>
  );
}

/**
 * The fields write straight into the state's controllers, and the save button stores nothing
 * itself: it opens the password dialog. The four profile texts pass through profileText as they
 * are typed. The duration does not, so an unusable value stays visible in the field and is refused
 * when the save is confirmed.
 */
function BuildEditForm({ state }: { state: SettingsState }) {
  const navigator = useNavigator();
  return (
    <div className={styles.editForm}>
      <BuildInputField
        label="First Name"
        clean={profileText}
        input={state._firstNameController}
        autoComplete="given-name"
      />
      <BuildInputField
        label="Last Name"
        clean={profileText}
        input={state._lastNameController}
        autoComplete="family-name"
      />
      <BuildInputField
        label="Institution"
        clean={profileText}
        input={state._instController}
        autoComplete="organization"
      />
      <BuildInputField label="Program" clean={profileText} input={state._progamController} />
      <BuildInputField
        label="Program Duration"
        input={state._durationController}
        keyboard="numeric"
      />
      <button
        type="button"
        className={styles.saveButton}
        onClick={() =>
          void navigator.showDialog(() => <VerifyPasswordDialog state={state} />, {
            label: 'Verify Password',
          })
        }
      >
        Save Profile Changes
      </button>
    </div>
  );
}

/**
 * A text input whose value lives in the given controller. On every change clean gets the whole
 * text, not just the new characters, so the controller holds cleaned text: 101 letters pasted into
 * Program leave 100. Without a clean function the text is kept as it was typed.
 */
function BuildInputField({
  label,
  input,
  keyboard = 'text',
  autoComplete = 'off',
  clean = (text) => text,
}: {
  label: string;
  input: TextController;
  /**
   * A hint for the on-screen keyboard and no filter: the input stays of type text, so letters can
   * still reach the controller.
   */
  keyboard?: 'text' | 'numeric';
  autoComplete?: string;
  /** What the field keeps of a typed or pasted text. */
  clean?: (text: string) => string;
}) {
  const id = useId();
  const { text, inputRef } = useTextController(input);
  return (
    <div className={styles.inputField}>
      <label className={styles.inputLabel} htmlFor={id}>
        {label}
      </label>
      <input
        ref={inputRef}
        id={id}
        className={styles.input}
        type="text"
        inputMode={keyboard}
        autoComplete={autoComplete}
        value={text}
        onChange={(event) => input.edit(clean(event.target.value))}
      />
    </div>
  );
}

/** The password check before a profile save; a tap outside closes it, keeping what was typed. */
function VerifyPasswordDialog({ state }: { state: SettingsState }) {
  const navigator = useNavigator();
  // Held so that the dialog can remove exactly itself; popping would take whatever is on top,
  // which may be the waiting overlay.
  const route = useRoute();
  const id = useId();
  const { text, inputRef } = useTextController(state._verifyPasswordController);
  return (
    <form
      className={styles.dialog}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // The state gets the closing as a callback because it decides when the dialog goes: a
        // missing password or a duration out of range leaves it open.
        void state._performCloudUpdate(() => navigator.removeRoute(route));
      }}
    >
      <h2 className={styles.dialogTitle}>Verify Password</h2>
      <p className={styles.dialogText} id={`${id}-hint`}>
        Enter your password to save changes.
      </p>
      <input type="email" autoComplete="username" value={state.email} readOnly hidden />
      <div className={styles.dialogInputRow}>
        <input
          ref={inputRef}
          className={styles.dialogInput}
          type={state.passwordHidden ? 'password' : 'text'}
          autoComplete="current-password"
          placeholder="Your account password"
          aria-label="Your account password"
          aria-describedby={`${id}-hint`}
          value={text}
          onChange={(event) => state._verifyPasswordController.edit(event.target.value)}
        />
        <PasswordToggle
          hidden={state.passwordHidden}
          what="password"
          onToggle={() => state._togglePasswordHidden()}
        />
      </div>
      <div className={styles.dialogActions}>
        <button
          type="button"
          className={styles.dialogCancel}
          onClick={() => navigator.removeRoute(route)}
        >
          Cancel
        </button>
        <button type="submit" className={styles.dialogConfirm}>
          Confirm
        </button>
      </div>
    </form>
  );
}

function SectionHeader({ title }: { title: string }) {
  return <h2 className={styles.sectionHeader}>{title}</h2>;
}

/**
 * Icon and texts shared by all the tiles. It is built from spans because it is also placed inside
 * a button, where block elements such as div or p are not valid. The icon is hidden from assistive
 * technology, so a tile is read by its title and subtitle.
 */
function TileBody({
  title,
  subtitle,
  icon: Icon,
}: {
  title: string;
  subtitle: string;
  /**
   * Renamed to Icon when destructured, because JSX treats a lower-case tag as a plain HTML
   * element.
   */
  icon: LucideIcon;
}) {
  return (
    <>
      <span className={styles.tileIcon} aria-hidden="true">
        <Icon size={22} />
      </span>
      <span className={styles.tileText}>
        <span className={styles.tileTitle}>{title}</span>
        <span className={styles.tileSubtitle}>{subtitle}</span>
      </span>
    </>
  );
}

/**
 * The whole tile is one button, so its accessible name is the title together with the subtitle and
 * changes when the subtitle does.
 */
function BuildSettingTile({
  title,
  subtitle,
  icon,
  onTap,
}: {
  title: string;
  subtitle: string;
  icon: LucideIcon;
  onTap: () => void;
}) {
  return (
    <button type="button" className={`${styles.tile} ${styles.tileButton}`} onClick={onTap}>
      <TileBody title={title} subtitle={subtitle} icon={icon} />
      <ChevronRight className={styles.tileArrow} size={20} aria-hidden="true" />
    </button>
  );
}

/**
 * A plain div without the arrow: it takes no focus and no taps, so it does not promise a screen
 * behind it.
 */
function BuildDisplayOnlyTile({
  title,
  subtitle,
  icon,
}: {
  title: string;
  subtitle: string;
  icon: LucideIcon;
}) {
  return (
    <div className={styles.tile}>
      <TileBody title={title} subtitle={subtitle} icon={icon} />
    </div>
  );
}

/**
 * The tile is not a button, since a switch nested in a button would be invalid HTML; taps count on
 * the switch alone. The subtitle and the switch both read notificationsOn, so they cannot
 * disagree.
 */
function BuildNotificationTile({ state }: { state: SettingsState }) {
  const id = useId();
  return (
    <div className={styles.tile}>
      <TileBody
        title="Push Notifications"
        subtitle={state.notificationsOn ? 'Currently Enabled' : 'Currently Disabled'}
        icon={Bell}
      />
      <Switch
        id={id}
        label="Push Notifications"
        checked={state.notificationsOn}
        onChange={(on) => void state._setNotifications(on)}
      />
    </div>
  );
}

/** A switch that shows `checked` until its owner changes it: a move only asks for the change. */
function Switch({
  id,
  label,
  checked,
  onChange,
}: {
  id: string;
  label: string;
  checked: boolean;
  /**
   * Receives the wanted value, the opposite of checked. The owner may decline: with the
   * notification permission denied, checked stays false and the switch does not move.
   */
  onChange: (on: boolean) => void;
}): ReactNode {
  // A native button brings focus and the Space and Enter keys with it; the role and aria-checked
  // make it announce itself as a switch.
  return (
    <button
      id={id}
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      className={styles.switch}
      onClick={() => onChange(!checked)}
    >
      <span className={styles.switchThumb} />
    </button>
  );
}
