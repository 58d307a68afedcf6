// `JwIo`: the share image and text, the calendar file, and (later) the backup file. It loads
// before `JW` and reaches it only inside its operations.
import type { JwIoApi } from './api';
import { esc } from '../lib/esc';
import { buildIcs, openCalendar } from './calendar';
import { copyText, download, stamp } from './files';
import { headText } from './head';
import { closeSheet } from './host';
import { fit, textW } from './measure';
import { toast } from './partners';
import { buildShareSvg, buildShareText, openShare, saveShareImage, sharePng } from './share';

const JwIo: JwIoApi = {
  openShare,
  openCalendar,
  // The backup sheet comes with the backup file.
  openBackup() {},
  buildShareSvg,
  buildShareText,
  saveShareImage,
  sharePng,
  buildIcs,
  download,
  copyText: (text, title = '已复制') => copyText(text, title, toast),
  stamp,
  headText,
  textW,
  fit,
  esc,
  reset: closeSheet,
};
export default JwIo;
