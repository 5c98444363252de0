import { type PageClock, PageState } from '../../components/PageState';
import type { GroupRobotResponse } from '../../types/GroupRobotResponse';
import type { JsonObject } from '../../types/Json';
import { errorText } from '../../utils/errorText';
import { RefreshRobotEvent } from '../../utils/events';

/** The robot's switches, by their configuration key. */
export type RobotFlag =
  | 'welcome_enabled'
  | 'speech_enabled'
  | 'schedule_enabled'
  | 'member_limit_enabled'
  | 'member_mute_all'
  | 'member_hide_list'
  | 'auto_mute_enabled'
  | 'activity_enabled'
  | 'auto_reply_enabled';

/** The flags in the order the save request lists them, after `welcome_enabled` and the text. */
const SAVED_AFTER_TEXT: readonly RobotFlag[] = [
  'speech_enabled',
  'schedule_enabled',
  'member_limit_enabled',
  'member_mute_all',
  'member_hide_list',
  'auto_mute_enabled',
  'activity_enabled',
  'auto_reply_enabled',
];

const ALL_FLAGS: readonly RobotFlag[] = ['welcome_enabled', ...SAVED_AFTER_TEXT];

/** The rule pages the settings page links to while their switch is on. */
export type RobotRulePage =
  'GroupRobotSpeech' | 'GroupRobotReply' | 'GroupRobotSchedule' | 'GroupRobotActivity';

export interface GroupRobotManageSnapshot {
  /** One on/off value per switch; on only when the configuration held exactly 1. */
  flags: Readonly<Record<RobotFlag, boolean>>;
  /** The welcome text as typed (kept while the welcome switch is off). */
  welcomeMessage: string;
}

/** The switches as the page opens from a configuration: a flag is on only at 1. */
export function flagsOf(robot: GroupRobotResponse): Record<RobotFlag, boolean> {
  const flags = {} as Record<RobotFlag, boolean>;
  for (const k of ALL_FLAGS) flags[k] = robot[k] === 1;
  return flags;
}

/**
 * The save request: `id` and `group_id` of the configuration the page was opened with, every
 * switch as true or false (also the one without a row, as it was loaded) and the welcome text
 * exactly as typed, whether or not the welcome switch is on.
 */
export function robotConfigBody(
  robot: GroupRobotResponse,
  flags: Readonly<Record<RobotFlag, boolean>>,
  welcomeMessage: string,
): JsonObject {
  const body: JsonObject = {
    id: robot.id,
    group_id: robot.group_id,
    welcome_enabled: flags.welcome_enabled,
    welcome_message: welcomeMessage,
  };
  for (const k of SAVED_AFTER_TEXT) body[k] = flags[k];
  return body;
}

export interface GroupRobotManageDeps {
  updateRobotConfig(body: JsonObject): Promise<GroupRobotResponse | null>;
  fire(event: RefreshRobotEvent): void;
  showLoading(text: string): void;
  hideLoading(): void;
  showSuccess(text: string): void;
  /** Closes the page with true. */
  close(): void;
  /** Opens a rule page with the group, without waiting for it. */
  openRulePage(name: RobotRulePage): void;
  logError(text: string): void;
}

/**
 * The robot settings page: switches and the welcome text held on the page until "保存" sends
 * the whole configuration; no request on opening.
 */
export class GroupRobotManageState extends PageState<GroupRobotManageSnapshot> {
  private saving = false;

  constructor(
    private readonly robot: GroupRobotResponse,
    private readonly deps: GroupRobotManageDeps,
    clock?: PageClock,
  ) {
    // A configuration without a text starts with an empty field.
    super({ flags: flagsOf(robot), welcomeMessage: robot.welcome_message ?? '' }, clock);
  }

  setFlag(key: RobotFlag, value: boolean): void {
    if (this.state.flags[key] === value) return;
    this.set({ flags: { ...this.state.flags, [key]: value } });
  }

  setWelcomeMessage(text: string): void {
    this.set({ welcomeMessage: text });
  }

  openRulePage(name: RobotRulePage): void {
    this.deps.openRulePage(name);
  }

  /** The request "保存" sends now. */
  body(): JsonObject {
    return robotConfigBody(this.robot, this.state.flags, this.state.welcomeMessage);
  }

  /**
   * "保存": sends the whole configuration; a saved one is announced, confirmed with "保存成功"
   * and closes the page (a reply that lands after the page closed only announces and confirms).
   * Nothing back keeps the page and its edits. Taps while a save is under way do nothing.
   */
  async saveConfig(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    const d = this.deps;
    let saved: GroupRobotResponse | null = null;
    d.showLoading('正在保存...');
    try {
      saved = await d.updateRobotConfig(this.body());
    } catch (e) {
      d.logError(`Save robot config error: ${errorText(e)}`);
    } finally {
      d.hideLoading();
      this.saving = false;
    }
    if (!saved) return;
    d.fire(new RefreshRobotEvent(saved));
    d.showSuccess('保存成功');
    if (this.mounted) d.close();
  }
}
