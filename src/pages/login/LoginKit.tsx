import { type InputHTMLAttributes, type MouseEvent, type ReactNode, useRef } from 'react';
import { usePage } from '../../components/PageStack';
import { Configs } from '../../constants/Configs';
import type { CountryCode } from '../../constants/CountryCodes';
import { colours } from '../../constants/colours';
import type { UserModel } from '../../models/UserModel';
import type { LoginResponse } from '../../types/LoginResponse';
import type { NavigationContext } from '../../utils/NavigationUtil';
import { openPage, replaceAllWithPage } from '../routes';
import { NotificationPermissions } from '../welcome/notificationPermission';
import { CountryFlag } from './CountryFlag';
import styles from './LoginKit.module.css';

/** The toast of a sign-in or registration tapped before the agreement is ticked. */
export const AGREEMENT_TOAST = '请先同意并勾选服务协议及隐私政策';

/** Every character that is not a digit is dropped (typed or pasted). */
function digitsOnly(text: string): string {
  return text.replace(/\D/g, '');
}

/** The dial code as the server takes it: every "+" removed ("+86" gives "86"). */
export function withoutPlus(dialCode: string): string {
  return dialCode.replace(/\+/g, '');
}

/** Takes the focus away from the field that has it (the keyboard closes). */
export function blurAll(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

// ---- notification permission and the end of a sign-in

/** Whether notifications are allowed now. */
async function notificationsGranted(): Promise<boolean> {
  return (await NotificationPermissions.get().status()) === 'granted';
}

/**
 * The end of every sign-in: the session model takes the record (its background work is
 * not waited for), then the notification guide or the tab shell becomes the only page.
 */
export async function finishSignIn(
  context: NavigationContext,
  model: UserModel,
  record: LoginResponse,
  alive: () => boolean,
): Promise<void> {
  model.loginSuccess(record);
  const granted = await notificationsGranted();
  if (!alive()) return;
  void replaceAllWithPage(context, granted ? 'AppTab' : 'PermissionGuide');
}

// ---- pieces of the pages

/** The page body: a tap beside the controls takes the focus from the fields. */
export function PageBody({ children, className }: { children: ReactNode; className?: string }) {
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const t = e.target as HTMLElement;
    if (!t.closest('input, button, a, [role="button"], [role="checkbox"]')) blurAll();
  };
  return (
    <div className={`${styles.body} ${className ?? ''}`} onClick={onClick}>
      {children}
    </div>
  );
}

/** The picture, title and line at the top of a sign-in page. */
export function Heading({
  art,
  title,
  line,
  compact = false,
}: {
  art: ReactNode;
  title: string;
  line?: ReactNode;
  /** Under a solid top bar: less room above the picture. */
  compact?: boolean;
}) {
  return (
    <div className={`${styles.heading} ${compact ? styles.compact : ''}`}>
      {art}
      <h2 className={styles.headingTitle}>{title}</h2>
      {line !== undefined && <p className={styles.headingLine}>{line}</p>}
    </div>
  );
}

export interface FieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'value'> {
  value: string;
  onChange(text: string): void;
  /** Keep only digits of what is typed or pasted. */
  digits?: boolean;
  /** The leading label (a dial code, "密码" …). */
  label?: ReactNode;
  /** Draw a short divider after the label. */
  divider?: boolean;
  trailing?: ReactNode;
  inputRef?: React.Ref<HTMLInputElement>;
}

/** One input row with its leading label; a tap anywhere on the row focuses the input. */
export function Field({ value, onChange, digits, label, divider, trailing, inputRef, ...input }: FieldProps) {
  const own = useRef<HTMLInputElement | null>(null);
  const setRef = (el: HTMLInputElement | null) => {
    own.current = el;
    if (typeof inputRef === 'function') inputRef(el);
    else if (inputRef) (inputRef as React.MutableRefObject<HTMLInputElement | null>).current = el;
  };
  return (
    <div
      className={styles.field}
      onClick={(e) => {
        if (!(e.target as HTMLElement).closest('button, input')) own.current?.focus();
      }}
    >
      {label !== undefined && <span className={styles.fieldLabel}>{label}</span>}
      {divider && <span className={styles.divider} aria-hidden="true" />}
      <input
        {...input}
        ref={setRef}
        className={styles.input}
        value={value}
        autoComplete="off"
        onChange={(e) => onChange(digits ? digitsOnly(e.target.value) : e.target.value)}
      />
      {trailing}
    </div>
  );
}

/** The eye at the end of a password field: open while the text shows, crossed while hidden. */
export function EyeButton({ shown, onToggle }: { shown: boolean; onToggle(): void }) {
  return (
    <button
      className={styles.eye}
      aria-label={shown ? '隐藏密码' : '显示密码'}
      aria-pressed={shown}
      data-eye={shown ? 'open' : 'closed'}
      onClick={(e) => {
        e.preventDefault();
        onToggle();
      }}
    >
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.8"
        />
        <circle cx="12" cy="12" r="3" fill="none" stroke="currentColor" strokeWidth="1.8" />
        {!shown && <path d="M4 4l16 16" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />}
      </svg>
    </button>
  );
}

/** The selected flag and country name; a tap opens the dial-code picker. */
export function CountryRow({ country, onTap }: { country: CountryCode; onTap(): void }) {
  return (
    <button className={styles.countryRow} onClick={onTap} data-testid="country-row">
      <CountryFlag flag={country.flag} className={styles.countryFlag} />
      <span className={styles.countryName}>{country.name}</span>
      <svg viewBox="0 0 24 24" className={styles.chevron} aria-hidden="true">
        <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      </svg>
    </button>
  );
}

/** The two agreement pages of the web site. */
function openAgreement(context: NavigationContext, which: 'terms' | 'privacy'): void {
  const base = Configs.inst.webUrl;
  void openPage(
    context,
    'WebViewPage',
    which === 'terms'
      ? { title: '服务协议', url: `${base}/terms.html` }
      : { title: '隐私政策', url: `${base}/privacy.html` },
  );
}

/** The tick and the agreement text; a tap on the row toggles, a tap on a link opens its page. */
export function AgreementRow({ agreed, onToggle }: { agreed: boolean; onToggle(): void }) {
  const page = usePage();
  const link = (which: 'terms' | 'privacy', text: string) => (
    <a
      href={which === 'terms' ? '#terms' : '#privacy'}
      className={styles.link}
      onClick={(e) => {
        e.preventDefault();
        e.stopPropagation();
        openAgreement(page, which);
      }}
    >
      {text}
    </a>
  );
  return (
    // The whole row toggles; the checkbox's own label does that natively, the rest by this handler.
    <div
      className={styles.agreement}
      onClick={(e) => {
        if (!(e.target as HTMLElement).closest('a, label')) onToggle();
      }}
    >
      <label className={styles.agreementLabel}>
        <input
          type="checkbox"
          className={styles.hiddenCheck}
          checked={agreed}
          onChange={onToggle}
          aria-label="我已阅读并同意《用户服务协议》及《隐私政策》"
        />
        <span className={`${styles.tick} ${agreed ? styles.ticked : ''}`} aria-hidden="true">
          {agreed && (
            <svg viewBox="0 0 24 24">
              <path
                d="M6 12.5l4 4 8-9"
                fill="none"
                stroke={colours.white}
                strokeWidth="2.6"
                strokeLinecap="round"
              />
            </svg>
          )}
        </span>
        我已阅读并同意
      </label>
      {link('terms', '《用户服务协议》')}
      <span className={styles.linkText}>及</span>
      {link('privacy', '《隐私政策》')}
    </div>
  );
}

/** The full-width blue button; always enabled (the checks behind it decide). */
export function PrimaryButton({ children, onClick }: { children: ReactNode; onClick(): void }) {
  return (
    <button className={styles.primary} onClick={onClick}>
      {children}
    </button>
  );
}
