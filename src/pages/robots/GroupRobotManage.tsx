/*
 * Edits a robot's switches and welcome text locally and sends them in one request on "保存".
 * GroupRobotManageState starts from the robot passed in, so opening the page loads nothing. Taps
 * and typing go into that state, and its snapshot decides which switches are on and which links
 * and fields are drawn. A successful save announces the returned robot and closes the page with
 * true, while a refused one keeps the page and its edits.
 */
import { usePage } from '../../components/PageStack';
import { usePageState } from '../../components/PageState';
import { RobotService } from '../../services/RobotService';
import type { GroupResponse } from '../../types/GroupResponse';
import type { GroupRobotResponse } from '../../types/GroupRobotResponse';
import { EventBusUtil } from '../../utils/EventBusUtil';
import { Log } from '../../utils/Log';
import { ToastUtil } from '../../utils/ToastUtil';
import { openPage } from '../routes';
import styles from './GroupRobotManage.module.css';
import { GroupRobotManageState, type RobotFlag, type RobotRulePage } from './GroupRobotManageState';
import { Block, ConfigLink, Description, Divider, RobotPage, SectionTitle, SwitchItem } from './robotKit';

/**
 * `robot` supplies the starting values of the switches and text; `group` is handed on to the rule
 * pages.
 */
export interface GroupRobotManageProps {
  group: GroupResponse;
  robot: GroupRobotResponse;
}

/** "机器人配置": the robot's switches and welcome text, saved together with "保存". */
export function GroupRobotManage({ group, robot }: GroupRobotManageProps) {
  const page = usePage();
  // The state reaches the network, toasts and page stack only through these functions, so it can
  // be run with fakes.
  const [snap, state] = usePageState(() => {
    const service = new RobotService();
    return new GroupRobotManageState(robot, {
      updateRobotConfig: (body) => service.updateRobotConfig(body),
      fire: (e) => EventBusUtil.fire(e),
      showLoading: (text) => ToastUtil.showLoading({ text }),
      hideLoading: () => ToastUtil.hideLoading(),
      showSuccess: (text) => ToastUtil.showSuccess(text),
      close: () => page.pop(true),
      // The rule page's result is not awaited or used, so nothing it returns changes the edits
      // held here.
      openRulePage: (name) => void openPage(page, name, { group }),
      logError: (text) => Log.inst.error(text),
    });
  });
  // These are the edited values, not the saved ones, so links and the welcome field react to a tap
  // before any save.
  const f = snap.flags;
  // One key serves for both reading and writing, so a switch cannot show one flag and change
  // another. `member_limit_enabled` gets no row and is sent back as loaded.
  const row = (label: string, key: RobotFlag) => (
    <SwitchItem label={label} value={f[key]} onChanged={(v) => state.setFlag(key, v)} />
  );
  // Heading of a section with its own rule page. The link is present only while the flag is on,
  // and its label is built from the title: 发言规则 gives 发言规则配置. The key should match the one used by
  // the row below the heading, or the link would follow a different switch.
  const section = (title: string, key: RobotFlag, target: RobotRulePage) => (
    <SectionTitle
      title={title}
      trailing={
        f[key] ? <ConfigLink label={`${title}配置`} onTap={() => state.openRulePage(target)} /> : undefined
      }
    />
  );

  return (
    <RobotPage
      title="机器人配置"
      testId="group-robot-manage"
      actions={
        <button type="button" className={styles.save} onClick={() => void state.saveConfig()}>
          保存
        </button>
      }
    >
      <SectionTitle title="进群欢迎" />
      <Block>
        {row('启用欢迎语', 'welcome_enabled')}
        {f.welcome_enabled && (
          <>
            <Divider />
            <label className={styles.welcome}>
              <span className={styles.welcomeLabel}>欢迎语内容</span>
              <textarea
                className={styles.welcomeField}
                rows={1}
                placeholder="请输入欢迎语"
                value={snap.welcomeMessage}
                onChange={(e) => state.setWelcomeMessage(e.target.value)}
              />
            </label>
          </>
        )}
      </Block>
      {section('发言规则', 'speech_enabled', 'GroupRobotSpeech')}
      <Block>{row('启用发言规则', 'speech_enabled')}</Block>
      {section('智能回复', 'auto_reply_enabled', 'GroupRobotReply')}
      <Block>{row('启用智能回复', 'auto_reply_enabled')}</Block>
      {section('定时发言', 'schedule_enabled', 'GroupRobotSchedule')}
      <Block>{row('启用定时发言', 'schedule_enabled')}</Block>
      <SectionTitle title="群管功能" />
      <Block>{row('隐藏成员', 'member_hide_list')}</Block>
      <Description>开启后，隐藏群成员列表，群管理仍可查看。</Description>
      <Block>
        {row('全员禁言', 'member_mute_all')}
        <Divider />
        {row('自动禁言', 'auto_mute_enabled')}
      </Block>
      <Description>开启后，普通成员不能发言，群管理不受限制。</Description>
      {section('成员清理', 'activity_enabled', 'GroupRobotActivity')}
      <Block>{row('启用成员清理', 'activity_enabled')}</Block>
    </RobotPage>
  );
}
