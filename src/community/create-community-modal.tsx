/*
 * Shows one dialog that either creates a community or edits the group named by communityGroupID.
 * An effect fills or clears the fields when that ID changes; name and introduction live in the
 * form, while avatar, cover and tags are component state. Save validates, then either updates the
 * group in one call or creates the community by RPC and writes its custom fields through chat.
 * After success it closes the dialog and refreshes the community store.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { Form } from '../components/form/form';
import { ImgCrop } from '../components/upload/img-crop';
import { Upload } from '../components/upload/upload';
import { t } from '../i18n/main-i18n';
import { Button, Icon, Modal } from '../ui';
import { Input } from '../ui/input';
import { communityDeps, communityDetailPath } from './community-deps';
import { fieldValue, MAX_TAG_LENGTH, MAX_TAGS, readTags, safeImageUrl, tagLabel } from './community-fields';
import { useCommunityStore } from './community-store';
import './community.css';

// Creates a community (a Community group of the IM service) or edits one. Name, introduction and
// avatar are the group's profile; cover and tags its custom fields `coverUrl` and `tags`.

const IMAGE_ACCEPT = '.jpeg,.png,.webp,.jpg';
const NAME_MAX = 16;
/** A community's IM group ID is this prefix and the ID the create call answers. */
export const COMMUNITY_GROUP_PREFIX = '@GRP#_';

export interface CreateCommunityModalProps {
  open: boolean;
  onClose: () => void;
  /**
   * Empty or absent means create; any other value selects edit mode and is used unchanged as the
   * group ID.
   */
  communityGroupID?: string;
}

/**
 * Both custom fields are always sent, so a removed cover or an emptied tag list is written as an
 * empty string. The tags share one value: a and c become "a,c".
 */
const customFields = (cover: string, tags: string[]) => [
  { key: 'coverUrl', value: cover },
  { key: 'tags', value: tags.join(',') },
];

/**
 * The create call can resolve and still be a refusal, so errCode and the ID must both be looked at
 * before the answer is used.
 */
interface CreateAnswer {
  errCode?: number;
  errMsg?: string;
  data?: { groupID?: string };
}

function CreateCommunityModal({ open, onClose, communityGroupID = '' }: CreateCommunityModalProps) {
  const [form] = Form.useForm();
  const [busy, setBusy] = useState(false);
  const [avatar, setAvatar] = useState('');
  const [cover, setCover] = useState('');
  const [tags, setTags] = useState<string[]>([]);
  const [tagInputShown, setTagInputShown] = useState(false);
  const [tagText, setTagText] = useState('');
  const tagInput = useRef<HTMLInputElement>(null);
  // A community this dialog created whose fields are not written yet: Save writes that group
  // again instead of creating a second community.
  const created = useRef('');

  useEffect(() => {
    // Forgets a half-finished create when the target changes, so a later Save cannot write into
    // the group of an earlier attempt.
    created.current = '';
    if (!communityGroupID) {
      form.resetFields?.();
      setAvatar('');
      setCover('');
      setTags([]);
      return;
    }
    // Cleared by the cleanup below, so a profile that arrives after the target changed or the
    // dialog unmounted does not overwrite the current fields.
    let alive = true;
    communityDeps()
      .chat()
      ?.getGroupProfile({ groupID: communityGroupID })
      .then(({ data }) => {
        const group = data?.group;
        // A late answer or one without a group leaves the fields as they are.
        if (!alive || !group) return;
        form.setFieldsValue({ name: group.name, desc: group.introduction });
        setAvatar(group.avatar ?? '');
        setCover(fieldValue(group.groupCustomField, 'coverUrl'));
        // readTags turns the stored string back into a list; the ",,a,b,c,d" of the tests becomes
        // a, b, c.
        setTags(readTags(fieldValue(group.groupCustomField, 'tags')));
      })
      .catch((error: unknown) => communityDeps().logError('[community] group profile failed', error));
    return () => {
      alive = false;
    };
  }, [communityGroupID, form]);

  // The input exists only while tagInputShown is true, so focusing has to wait until the render
  // that adds it has been committed.
  useEffect(() => {
    if (tagInputShown) tagInput.current?.focus();
  }, [tagInputShown]);

  // Builds the upload handler for one image, with apply as the setter for cover or avatar. The URL
  // is kept in state and reaches the group at Save; a failed upload shows a toast and leaves the
  // previous image.
  const upload = (apply: (url: string) => void) => async ({ file }: { file: File }) => {
    try {
      apply(await communityDeps().uploadImage(file));
    } catch (error) {
      communityDeps().toastError(t('toast.updateAvatarFailed'), error);
    }
  };

  // Shared by Enter and blur. Blank or already held text adds nothing, but the input is cleared
  // and hidden in every case.
  const commitTag = () => {
    const text = tagText.trim();
    // Duplicates are refused because the tag text is also the React key and what the remove button
    // filters by. The slice keeps the list within MAX_TAGS.
    if (text && !tags.includes(text)) setTags([...tags, text].slice(0, MAX_TAGS));
    setTagText('');
    setTagInputShown(false);
  };

  // Order matters here: validate, check the chat session, create if needed, write the fields, and
  // only then close and refresh. A failure at any step leaves the dialog open with its values.
  const save = async () => {
    try {
      await form.validateFields();
    } catch {
      // The rejection is ignored because the form itself shows the message under the field.
      return;
    }
    const { name, desc } = form.getFieldsValue() as { name?: string; desc?: string };
    const deps = communityDeps();
    setBusy(true);
    try {
      const chat = deps.chat();
      // Checked before the create call: without a session the custom fields could not be written,
      // and the new community would be left without them.
      if (!chat) throw new Error('no IM session');
      if (communityGroupID) {
        await chat.updateGroupProfile({ groupID: communityGroupID, name, avatar, introduction: desc ?? '', groupCustomField: customFields(cover, tags) });
        deps.toastSuccess(`${t('common.edit')}${t('common.success')}`);
      } else {
        // Skipped when an earlier Save created the community but failed on its fields; the
        // remembered ID is then reused.
        if (!created.current) {
          const answer = (await deps.rpc.community.createGroup.mutate({ type: 'Community', name: name ?? '', introduction: desc ?? '', faceUrl: avatar })) as CreateAnswer;
          const id = answer?.data?.groupID;
          // A non-zero errCode or a missing ID both count as refusal, since without an ID there is
          // no group to write to.
          if (answer?.errCode || !id) {
            deps.toastError(t('common.saveFailed'), answer?.errMsg ? { code: answer.errCode, message: answer.errMsg } : undefined);
            // The finally block still runs on this return and ends the busy state.
            return;
          }
          created.current = `${COMMUNITY_GROUP_PREFIX}${id}`;
        }
        const groupID = created.current;
        await chat.updateGroupProfile({ groupID, groupCustomField: customFields(cover, tags) });
        // The community is complete now, so a further Save would be a new create. The ID was
        // copied to groupID first because the navigation below still needs it.
        created.current = '';
        deps.toastSuccess(t('community.createSuccess'));
        void deps.navigate(communityDetailPath(groupID));
      }
      onClose();
      // Runs after closing and is not awaited; the save has already succeeded, so a failed refresh
      // is dropped. A successful one also makes the first listed community active.
      void useCommunityStore.getState().refreshCommunities().catch(() => undefined);
    } catch (error) {
      // Reached by a missing session and by rejected calls. They are logged without a toast, and
      // onClose is not called.
      deps.logError('创建失败:', error);
    } finally {
      setBusy(false);
    }
  };

  // The checked URLs are for rendering only; Save sends the values in state. An empty result shows
  // the upload hint or the add icon instead of an image.
  const coverShown = safeImageUrl(cover);
  const avatarShown = safeImageUrl(avatar);
  const cropTexts = { modalTitle: `${t('common.edit')}${t('multimedia.image')}`, modalOk: t('common.confirm'), modalCancel: t('common.cancel') };

  return (
    <Modal open={open} onClose={onClose} closeOnBackdrop={false} closeOnEsc={false} ariaLabel={t('community.createCommunity')} className="community-editor">
      <div className="community-editor__header">
        <span className="community-editor__title">{communityGroupID ? t('community.manage') : t('community.createCommunity')}</span>
        <button type="button" className="community-icon-button" aria-label={t('common.close')} onClick={onClose}>
          <Icon name="close" size="sm" />
        </button>
      </div>
      <div className="community-editor__body">
        <ImgCrop aspect={16 / 9} {...cropTexts}>
          <Upload accept={IMAGE_ACCEPT} customRequest={upload(setCover)} className="community-editor__cover-upload">
            <div className="community-editor__cover" data-testid="community-cover" style={coverShown ? { backgroundImage: `url("${coverShown}")` } : undefined}>
              {!coverShown && (
                <span className="community-editor__cover-hint">
                  <Icon name="upload" size="sm" /> {t('community.cover')}
                </span>
              )}
            </div>
          </Upload>
        </ImgCrop>
        <div className="community-editor__avatar-row">
          <ImgCrop aspect={1} cropShape="round" {...cropTexts}>
            <Upload accept={IMAGE_ACCEPT} customRequest={upload(setAvatar)}>
              <div className="community-editor__avatar" data-testid="community-avatar" aria-label={t('community.avatar')}>
                {avatarShown ? <img src={avatarShown} alt="" /> : <Icon name="add" size="md" />}
              </div>
            </Upload>
          </ImgCrop>
        </div>
        <Form form={form} autoComplete="off" className="community-editor__form" onFinish={() => void save()}>
          <Form.Item name="name" label={t('community.name')} rules={[{ required: true, message: t('community.nameWarning') }]}>
            <Input maxLength={NAME_MAX} placeholder={t('community.nameDesc')} data-testid="community-name" />
          </Form.Item>
          <Form.Item name="desc" label={t('community.desc')}>
            <Input.TextArea placeholder={t('community.descTips')} autoSize={{ minRows: 3 }} data-testid="community-desc" />
          </Form.Item>
        </Form>
        <div className="community-editor__tags">
          <div className="community-editor__tags-head">
            <span>{tagLabel(t('community.tagTips'))}</span>
            <span className="community-editor__count">{`${tags.length}/${MAX_TAGS}`}</span>
          </div>
          <div className="community-editor__tag-row">
            {tags.map((tag) => (
              <span key={tag} className="community-chip" data-testid="community-tag">
                {tag}
                <button type="button" aria-label={`remove ${tag}`} onClick={() => setTags(tags.filter((x) => x !== tag))}>
                  <Icon name="close" size="xs" />
                </button>
              </span>
            ))}
            {tagInputShown ? (
              <input
                ref={tagInput}
                className="community-editor__tag-input"
                data-testid="community-tag-input"
                maxLength={MAX_TAG_LENGTH}
                value={tagText}
                onChange={(e) => setTagText(e.target.value)}
                onBlur={commitTag}
                onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
                  // Enter and blur may both fire for one entry. Within the same render they
                  // compute the same list from the same tags, so the text is added once.
                  if (e.key === 'Enter') commitTag();
                }}
              />
            ) : (
              tags.length < MAX_TAGS && (
                <button type="button" className="community-editor__tag-add" onClick={() => setTagInputShown(true)}>
                  <Icon name="add" size="xs" /> {t('community.customTag')}
                </button>
              )
            )}
          </div>
        </div>
      </div>
      <div className="community-editor__footer">
        <Button variant="secondary" onClick={onClose}>
          {t('common.cancel')}
        </Button>
        <Button variant="primary" loading={busy} onClick={() => void save()} data-testid="community-save">
          {communityGroupID ? t('common.save') : t('community.create')}
        </Button>
      </div>
    </Modal>
  );
}

export default CreateCommunityModal;
