// `JwIo`: the share image and text, the calendar file, the backup file with the cloud sync's
// section, and the sync banner. It loads after `JwCloud` and before `JW`, which it reaches only
// inside its operations.
import type { JwIoApi } from './api';
import { esc } from '../lib/esc';
import { buildBackup, openBackup } from './backup';
import { describe, validate } from './backup-rules';
import { buildIcs, openCalendar } from './calendar';
import { copyText, download, stamp } from './files';
import { headText } from './head';
import { closeSheet } from './host';
import { fit, textW } from './measure';
import { toast } from './partners';
import { buildShareSvg, buildShareText, openShare, saveShareImage, sharePng } from './share';
import { followSync, stopSync } from './sync-bar';

const JwIo: JwIoApi = {
  openShare,
  openCalendar,
  openBackup,
  buildBackup,
  describe,
  validate,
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
  enter: () => followSync(openBackup),
  reset() {
    closeSheet();
    stopSync();
  },
};

// The banner follows the sync from the module's load on.
followSync(openBackup);

export default JwIo;
