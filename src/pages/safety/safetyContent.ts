import type { NavigationContext } from '../../utils/NavigationUtil';

/** An item of a safety list: a title, and for the default tap an id and an HTML body. */
export interface SafetyItem {
  readonly title: string;
  readonly id?: number | null;
  readonly content?: string | null;
}

export interface SafetyListPageProps {
  /** The app bar's title. */
  title: string;
  /** The `content_type` the list is loaded for (used only without a loader). */
  contentType?: string;
  /** Gives the items instead of the server's list for the content type (an empty list when none). */
  loader?: () => Promise<SafetyItem[]>;
  /** Replaces the default tap (opening the article), given the list page to open from. */
  onTap?: (context: NavigationContext, item: SafetyItem) => void;
  /** Shown when the list is empty. */
  emptyText: string;
}

export interface FraudExamplePageProps {
  /** With an id the article is loaded again from the server. */
  id?: number | null;
  title: string;
  /** HTML, shown until (or instead of) the reloaded article. */
  content?: string | null;
}
