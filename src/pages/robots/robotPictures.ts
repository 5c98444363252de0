/*
 * Maps asset paths ending in `.png` to the bundled SVG pictures that stand in for them.
 */
import activity from '../../assets/robot/robot_activity.svg';
import manage from '../../assets/robot/robot_manage.svg';
import reply from '../../assets/robot/robot_reply.svg';
import schedule from '../../assets/robot/robot_schedule.svg';
import speech from '../../assets/robot/robot_speech.svg';
import welcome from '../../assets/robot/robot_welcome.svg';

const ROBOT = 'lib/assets/images/robot/';

/**
 * Keys are compared as whole strings, so a path with another folder or extension finds nothing and
 * the lookup gives null.
 */
const pictures = new Map<string, string>([
  [`${ROBOT}robot_welcome.png`, welcome],
  [`${ROBOT}robot_speech.png`, speech],
  [`${ROBOT}robot_reply.png`, reply],
  [`${ROBOT}robot_schedule.png`, schedule],
  [`${ROBOT}robot_manage.png`, manage],
  [`${ROBOT}robot_activity.png`, activity],
]);

/** The shipped picture of a feature card's asset path, or null. */
export function robotPicture(path: string): string | null {
  return pictures.get(path) ?? null;
}
