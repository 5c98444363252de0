import { WebSitePages, webSiteUrl } from '../common/WebViewPage';

/** The join modes' display texts, for the modes 1 to 4 in this order. */
export const JOIN_TYPES = [
  '允许任何人加群',
  '只允许群成员邀请加群',
  '只允许群主和管理员邀请加群',
  '需要正确回答问题',
] as const;

/** The list index of a join mode (0 to 3), or null for an absent or unknown mode. */
export function joinTypeIndex(mode: number | null | undefined): number | null {
  return mode === 1 || mode === 2 || mode === 3 || mode === 4 ? mode - 1 : null;
}

/** The text of a join mode; an absent or unknown mode shows nothing. */
export function joinTypeText(mode: number | null | undefined): string {
  const i = joinTypeIndex(mode);
  return i === null ? '' : JOIN_TYPES[i];
}

/** The tag of a role: "群主" for the owner, "管理员" for an administrator, nothing otherwise. */
export function roleTag(role: number | null | undefined): string | null {
  return role === 2 ? '群主' : role === 1 ? '管理员' : null;
}

/** The product page on the naming rules, opened from the notes under the group's name and introduction. */
export function auditRulesPage(): { title: string; url: string } {
  const p = WebSitePages.nicknameAudit;
  return { title: p.title, url: webSiteUrl(p.path) };
}

/** Keys for one drawing of a list whose entries may repeat: the base key with a count for repeats. */
export function repeatKeys(): (base: string | number) => string {
  const seen = new Map<string, number>();
  return (base) => {
    const b = String(base);
    const n = seen.get(b) ?? 0;
    seen.set(b, n + 1);
    return `${b}:${n}`;
  };
}
