/*
 * Renders a contact picker in a modal and hands the picked ids to one of two actions: creating a
 * group with a name and avatar, or inviting into the open group. The default export counts
 * openings and passes the count down as openKey, which resets the form and renews the membership
 * lookup. While inviting, the filter given to the selector finds existing members and stores them
 * in state, where the preselection and the confirm step read them. Creating closes the dialog
 * before the request runs; inviting closes it only when the call answers true.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ContactSelector, type ContactSelectorHandle, type FriendFilterHandle } from '../../../components/contact-selector';
import { ImgCrop } from '../../../components/upload/img-crop';
import { Upload } from '../../../components/upload/upload';
import { uploadImageFile } from '../../../groups/image-upload';
import { useI18n } from '../../../i18n/main-i18n';
import { useToSpecifiedConversation } from '../../../conversations/to-conversation';
import { Button, Icon, Modal } from '../../../ui';
import { Input } from '../../../ui/controls';
import { showToast } from '../../../ui/toast';
import {
  charCount,
  checkCreateForm,
  createGroupFromForm,
  cutToChars,
  findExistingMembers,
  GROUP_NAME_MAX,
  INVITE_MAX,
  inviteToOpenGroup,
  isChooseContactType,
  openGroupID,
  presetFromPage,
  type ChooseContactType,
} from './choose-contact-actions';
import './choose-contact.css';

// The dialog of `OPEN_CHOOSE_MODAL`: a group made from picked friends, or friends invited into
// the open group.

const TEXTS: Record<ChooseContactType, { title: string; hint: string }> = {
  CRATE_GROUP: { title: 'contact.createGroup', hint: 'common.createGroupHint' },
  INVITE_TO_GROUP: { title: 'common.invitation', hint: 'common.inviteGroupMemberHint' },
};

const AVATAR_ACCEPT = '.jpeg,.png,.webp,.jpg';
/**
 * One shared empty set: resetting to it while it is already the state keeps the reference, so
 * React sees no change and the preselection is not recomputed on its account.
 */
const NO_MEMBERS: ReadonlySet<string> = new Set();

export interface ChooseContactModalProps {
  open: boolean;
  onClose: () => void;
  /**
   * Both values arrive unchecked. The type is narrowed by isChooseContactType before use, and
   * extraData goes as it is to presetFromPage.
   */
  type?: unknown;
  extraData?: unknown;
}

/**
 * The parent holds the URL. onChange runs only after the upload has answered, so a failed upload
 * keeps the previous picture and shows a toast.
 */
function GroupAvatarPicker({ avatar, onChange }: { avatar: string; onChange: (url: string) => void }) {
  const { t } = useI18n();
  const upload = async (file: File) => {
    try {
      // Answers an absolute URL (a relative object key is resolved on the way).
      onChange(await uploadImageFile({ file, compress: true }));
    } catch (error) {
      console.warn('[ChooseContact] avatar upload failed', error);
      showToast(t('toast.updateAvatarFailed'), { tone: 'error' });
    }
  };
  return (
    <ImgCrop cropShape="round" rotationSlider modalTitle={`${t('common.edit')}${t('multimedia.image')}`} modalOk={t('common.confirm')} modalCancel={t('common.cancel')}>
      <Upload accept={AVATAR_ACCEPT} customRequest={({ file }) => upload(file)}>
        <span className="choose-contact__avatar" data-testid="choose-contact-avatar" role="button" aria-label={t('group.groupAvatar')}>
          {avatar ? <img src={avatar} alt="" draggable={false} /> : <Icon name="upload" size="lg" />}
        </span>
      </Upload>
    </ImgCrop>
  );
}

/**
 * The modal keys this component by type, so switching type mounts a new instance, while a
 * reopening with the same type is signalled through openKey.
 */
export function ChooseContact({ type, extraData, openKey, onClose }: { type: ChooseContactType; extraData: unknown; openKey: number; onClose: () => void }) {
  const { t } = useI18n();
  const { toSpecifiedConversation } = useToSpecifiedConversation();
  const selector = useRef<ContactSelectorHandle>(null);
  const [name, setName] = useState('');
  const [avatar, setAvatar] = useState('');
  const [busy, setBusy] = useState(false);
  const [members, setMembers] = useState<ReadonlySet<string>>(NO_MEMBERS);
  const isCreate = type === 'CRATE_GROUP';
  const texts = TEXTS[type];

  // Every opening starts from an empty form.
  useEffect(() => {
    setName('');
    setAvatar('');
    setBusy(false);
    // Members found for the last opening must not linger, since a different group may be open now.
    setMembers(NO_MEMBERS);
  }, [openKey]);

  // Read on each render rather than subscribed to: another open group leads to a new filter only
  // when something renders this component again.
  const groupID = isCreate ? '' : openGroupID();
  // Members are looked up once per opening; the selector hides them and confirm refuses them.
  const friendFilterHandle = useMemo<FriendFilterHandle | undefined>(() => {
    // Creating hides nobody, so no lookup is made. When inviting, openKey is listed as a
    // dependency though it is not read here: it gives the filter a new identity on each opening,
    // so an earlier answer is not tied to the new one.
    if (isCreate) return undefined;
    return async (friends) => {
      const found = await findExistingMembers(
        groupID,
        friends.map((f) => f.userID),
      );
      // Keeping the result in state also recomputes the defaults below and gives confirm the ids
      // to refuse.
      setMembers(found);
      // The answer is the friends to hide, not those to show: with Bob, Carol and Dave as friends
      // and Bob found in the group, it returns Bob, and the list shows Carol and Dave.
      return friends.filter((f) => found.has(f.userID));
    };
  }, [isCreate, groupID, openKey]);

  // Computed again when the lookup fills members, so the preselection takes them into account;
  // openKey forces a new value per opening even if extraData is the same object.
  const defaults = useMemo(() => presetFromPage(extraData, members), [extraData, members, openKey]);
  // Half the window height at render time, such as 450 for 900. Nothing listens for a resize, so a
  // new height shows with the next render.
  const selectorHeight = Math.round(window.innerHeight * 0.5);

  const confirm = async () => {
    // Ignores a second click while an invitation is pending; the create path never sets busy, as
    // it closes at once.
    if (busy) return;
    // The selection lives in the selector and is read only here, through its handle; without a
    // mounted handle the list is empty.
    const pickedIds = selector.current?.getSelectedIds() ?? [];
    if (isCreate) {
      const form = { name, avatar, pickedIds };
      // A form that fails the check leaves the dialog open with its input untouched.
      if (!checkCreateForm(form)) return;
      // Closing first is possible because form is a local object holding the values: a later reset
      // of the state cannot change what the creation uses.
      onClose();
      await createGroupFromForm(form, toSpecifiedConversation);
      return;
    }
    setBusy(true);
    try {
      if (await inviteToOpenGroup(pickedIds, members)) onClose();
    } finally {
      // Runs after a refusal or a throw too, so the button does not stay in its loading state.
      setBusy(false);
    }
  };

  return (
    <div className="choose-contact" data-testid="choose-contact" data-type={type}>
      <div className="choose-contact__header">
        <span className="choose-contact__title">{t(texts.title)}</span>
        <button type="button" className="choose-contact__close" aria-label={t('common.close')} onClick={onClose}>
          <Icon name="close" size="sm" />
        </button>
      </div>
      {isCreate && (
        <div className="choose-contact__profile">
          <GroupAvatarPicker avatar={avatar} onChange={setAvatar} />
          <label className="choose-contact__name">
            <span className="choose-contact__label">{t('group.groupName')}</span>
            <Input
              value={name}
              placeholder={t('chat.pleaseEnter')}
              data-testid="choose-contact-name"
              suffix={<span className="choose-contact__count">{`${charCount(name)}/${GROUP_NAME_MAX}`}</span>}
              onChange={(e) => setName(cutToChars(e.target.value, GROUP_NAME_MAX))}
            />
          </label>
        </div>
      )}
      <ContactSelector
        ref={selector}
        dataSources={['friend']}
        enableCollapse={false}
        height={selectorHeight}
        maxSelection={isCreate ? undefined : INVITE_MAX}
        defaultSelectedIds={defaults}
        openKey={openKey}
        friendFilterHandle={friendFilterHandle}
      />
      <div className="choose-contact__footer">
        <span className="choose-contact__hint">{t(texts.hint)}</span>
        <div className="choose-contact__buttons">
          <Button onClick={onClose}>{t('common.cancel')}</Button>
          <Button variant="primary" loading={busy} onClick={() => void confirm()} data-testid="choose-contact-confirm">
            {t('common.confirm')}
          </Button>
        </div>
      </div>
    </div>
  );
}

export default function ChooseContactModal({ open, onClose, type, extraData }: ChooseContactModalProps) {
  const { t } = useI18n();
  const [openKey, setOpenKey] = useState(0);
  // Holds the previous value of open without causing a render, so the effect can tell an opening
  // from a mere re-render.
  const wasOpen = useRef(false);
  useEffect(() => {
    // Counts only the change from closed to open: mounted open, the key goes from 0 to 1, closing
    // leaves it at 1, and reopening makes it 2.
    if (open && !wasOpen.current) setOpenKey((k) => k + 1);
    wasOpen.current = open;
  }, [open]);
  // Drops any argument, so the click event of the close and cancel buttons does not reach the
  // caller's onClose.
  const close = useCallback(() => onClose(), [onClose]);
  // This check has to stay below the hooks: returning earlier would change their number when type
  // switches between supported and unsupported, which React forbids.
  if (!isChooseContactType(type)) {
    // A closed modal without a type is normal, since type is optional, so only an open one warns.
    if (open) console.warn('[ChooseContact] no dialog for type', type);
    return null;
  }
  // The modal stays shut until the effect has counted the opening, so it is not shown with a key
  // of 0.
  return (
    <Modal open={open && openKey > 0} onClose={close} ariaLabel={t(TEXTS[type].title)} panelStyle={{ width: '60vw' }} className="choose-contact-modal">
      <ChooseContact key={type} type={type} extraData={extraData} openKey={openKey} onClose={close} />
    </Modal>
  );
}
