import { IM_ERROR_RULES } from '../core/error-text';
import { t } from '../i18n/main-i18n';
import { copyImageFileToClipboard, copyImageUrlToClipboard, base64toFile, convertBlobToPng, downloadFile, fileToBase64 } from './images';
import { feedbackToast } from './feedback-toast';
import { FILE_ICONS, getFileIconSrc } from './file-icons';
import {
  bytesToSize,
  formatBr,
  formatCNNumber,
  formatFileNameWithEllipsis,
  formatFileSize,
  formatTime,
  getFileType,
  highlightText,
  secondsToMS,
  secondsToTime,
  trValue,
} from './format';
import { ensureMediaAccess } from './media-access';
import { goToThirdPartyWebsite } from './external-site';
import { parseImageUrl, resolveImageUrl } from './image-url';
import { canSendImageTypeList, filterAssistant, filterMembersByPermission } from './members';
import { getSelectionRangeInContentEditable, setSelectionRangeInContentEditable } from './selection';

// The pages' small shared functions, also as one namespace.

export const ChatKi_t = (key: string, options?: Record<string, unknown>) => t(key, { ...options, ns: 'ChatKit' });

export function filterEmptyValue<R extends Record<string, unknown>>(record: R): R {
  for (const key of Object.keys(record)) if (record[key] === '') delete record[key];
  return record;
}

export function checkIsSafari(userAgent: string = navigator.userAgent): boolean {
  return /^((?!chrome|android).)*safari/i.test(userAgent) && /iPad|iPhone|iPod/i.test(userAgent);
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The service error table, as the pages' error texts use it. */
export const ERROR_RULES = IM_ERROR_RULES;

export const common = {
  feedbackToast,
  getFileIconSrc,
  FILE_ICONS,
  secondsToTime,
  secondsToMS,
  formatTime,
  bytesToSize,
  formatFileSize,
  formatFileNameWithEllipsis,
  formatCNNumber,
  highlightText,
  formatBr,
  getFileType,
  trValue,
  ChatKi_t,
  filterEmptyValue,
  checkIsSafari,
  downloadFile,
  base64toFile,
  fileToBase64,
  canSendImageTypeList,
  filterAssistant,
  filterMembersByPermission,
  getSelectionRangeInContentEditable,
  setSelectionRangeInContentEditable,
  copyImageUrlToClipboard,
  copyImageFileToClipboard,
  convertBlobToPng,
  ensureMediaAccess,
  goToThirdPartyWebsite,
  resolveImageUrl,
  parseImageUrl,
  sleep,
};
