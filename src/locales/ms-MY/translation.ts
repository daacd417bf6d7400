// The Malay table: its 37 namespaces, each exported under its own name, and the whole table.
import type { AppTranslationShape } from '../types';
import { common } from './common';
import { chat } from './chat';
import { group } from './group';
import { contact } from './contact';
import { meeting } from './meeting';
import { call } from './call';
import { multimedia } from './multimedia';
import { settings } from './settings';
import { network } from './network';
import { login } from './login';
import { preview } from './preview';
import { screenshot } from './screenshot';
import { systemAssistant } from './system-assistant';
import { toast } from './toast';
import { empty } from './empty';
import { messageDescription } from './message-description';
import { time } from './time';
import { date } from './date';
import { datePicker } from './date-picker';
import { application } from './application';
import { errCode } from './err-code';
import { notification } from './notification';
import { voiceClone } from './voice-clone';
import { membership } from './membership';
import { moments } from './moments';
import { vane } from './vane';
import { live } from './live';
import { zones } from './zones';
import { community } from './community';
import { onboarding } from './onboarding';
import { popCommon } from './pop-common';
import { conference } from './conference';
import { count } from './count';
import { shortcut } from './shortcut';
import { favorites } from './favorites';
import { changelog } from './changelog';
import { ocr } from './ocr';

/**
 * These are bindings to the same objects that the default table holds, so a caller can import one
 * namespace by name or reach it through the table and get the same reference. The table tests
 * compare the two by identity and require the exported names to be exactly the namespaces plus
 * `default`, so a new namespace has to be added to both lists.
 */
export {
  common,
  chat,
  group,
  contact,
  meeting,
  call,
  multimedia,
  settings,
  network,
  login,
  preview,
  screenshot,
  systemAssistant,
  toast,
  empty,
  messageDescription,
  time,
  date,
  datePicker,
  application,
  errCode,
  notification,
  voiceClone,
  membership,
  moments,
  vane,
  live,
  zones,
  community,
  onboarding,
  popCommon,
  conference,
  count,
  shortcut,
  favorites,
  changelog,
  ocr,
};

/**
 * `satisfies` checks the object against the shared shape while keeping its own inferred type. It
 * does not check order: the order of the properties here is what `Object.keys` returns, and the
 * table tests compare that with the fixed namespace order.
 */
const translation = {
  common,
  chat,
  group,
  contact,
  meeting,
  call,
  multimedia,
  settings,
  network,
  login,
  preview,
  screenshot,
  systemAssistant,
  toast,
  empty,
  messageDescription,
  time,
  date,
  datePicker,
  application,
  errCode,
  notification,
  voiceClone,
  membership,
  moments,
  vane,
  live,
  zones,
  community,
  onboarding,
  popCommon,
  conference,
  count,
  shortcut,
  favorites,
  changelog,
  ocr,
} satisfies AppTranslationShape;

/**
 * `default` is the one export besides the namespaces; the tests read the whole table from it.
 */
export default translation;
