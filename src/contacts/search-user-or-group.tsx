/*
 * Shows a modal in which the user types a keyword and picks a user or group from the results.
 * useCloudSearch owns the keyword, the results and the loading flag; the component chooses one of
 * four bodies from them and passes a pick to one of two openers. isSearchGroup sets what is
 * searched and the title, while the kind on each result decides which opener is called. The effect
 * ties focus, the Escape key and the hook's reset to open.
 */
import { useEffect, useRef } from 'react';
import { SearchIcon } from '../community/community-icons';
import { GroupAvatar, UserAvatar } from '../components/avatar';
import { cardOpeners, openApplyJoinGroup as emitApplyJoinGroup } from '../core/page-openers';
import { useI18n } from '../i18n/main-i18n';
import { Button, Icon, Modal } from '../ui';
import { Empty, Input } from '../ui/controls';
import { GROUP_ID_PREFIX, useCloudSearch, type CloudSearchResult, type MergedUser } from './use-cloud-search';
import './contact-dialogs.css';

/**
 * Passes on the user ID alone and drops the rest of the found record. The opener is looked up at
 * the click, so one installed later is still used.
 */
const openCard = ({ userID }: { userID: string }) => cardOpeners.userClick(userID);

// The dialog of `OPEN_SEARCH_USER_OR_GROUP`: one user by pretty ID, or groups by exact ID.

export const SEARCH_FOCUS_DELAY_MS = 150;

export interface SearchUserOrGroupProps {
  isSearchGroup?: boolean;
  /**
   * Receives the whole found record. Without it the card is opened by user ID.
   */
  openUserCardWithData?: (user: MergedUser) => void;
  openApplyJoinGroup?: (payload: { group: unknown }) => void;
  open: boolean;
  /**
   * Best kept the same function between renders: it is an effect dependency, so a new one restarts
   * the focus timer and registers the key listener again.
   */
  onClose(): void;
}

/**
 * The result's kind picks the avatar. The group prefix is cut from the displayed subtitle only,
 * and onPick gets the result unchanged.
 */
function ResultRow({ result, onPick }: { result: CloudSearchResult; onPick(result: CloudSearchResult): void }) {
  return (
    <button type="button" className="cloud-search__row" data-testid="cloud-search-result" onClick={() => onPick(result)}>
      {result.kind === 'user' ? <UserAvatar userID={result.id} src={result.avatar} alt={result.title} size={40} /> : <GroupAvatar groupId={result.id} src={result.avatar} size={40} />}
      <span className="cloud-search__text">
        <span className="cloud-search__title" title={result.title}>
          {result.title}
        </span>
        <span className="cloud-search__subtitle">{result.subtitle.replace(GROUP_ID_PREFIX, '')}</span>
      </span>
      <span className="cloud-search__eye">
        <Icon name="eye" size="sm" />
      </span>
    </button>
  );
}

export default function SearchUserOrGroup({ isSearchGroup = false, openUserCardWithData = openCard, openApplyJoinGroup = emitApplyJoinGroup, open, onClose }: SearchUserOrGroupProps) {
  const { t } = useI18n();
  const { keyword, setKeyword, results, loading, reset } = useCloudSearch(isSearchGroup);
  const input = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    if (!open) {
      // Also runs when the component is first mounted closed, so reset has to work with nothing
      // typed yet.
      reset();
      return;
    }
    // The cleanup cancels this timer, so a dialog closed within the delay does not take the focus
    // afterwards.
    const timer = setTimeout(() => input.current?.focus(), SEARCH_FOCUS_DELAY_MS);
    // Escape closes from anywhere in the window while open.
    const onKey = (e: KeyboardEvent) => {
      // The Modal below has closeOnEsc off, so one key press calls onClose once and not twice.
      if (e.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('keydown', onKey);
    };
  }, [open, reset, onClose]);

  const pick = (result: CloudSearchResult) => {
    // Goes by the result itself and not by isSearchGroup, so the opener fits the record it is
    // given.
    if (result.kind === 'user') openUserCardWithData(result.raw);
    else openApplyJoinGroup({ group: result.raw });
  };

  let body;
  // The order of these branches matters. A blank keyword, spaces included, shows the hint even if
  // results are still held. Loading comes before results, so earlier hits are hidden while a
  // search runs. The empty picture is left for a keyword with no search running and no hits.
  if (!keyword.trim()) {
    body = (
      <div className="cloud-search__hint">
        <SearchIcon />
        <span>{t('Search.Enter Keywords to Search')}</span>
      </div>
    );
  } else if (loading) {
    body = (
      <div className="cloud-search__busy" data-testid="cloud-search-loading">
        <Icon name="loader" spin style={{ fontSize: 44 }} size="inherit" />
      </div>
    );
  } else if (results.length) {
    // The row key joins kind and ID, so a user and a group with the same ID would not clash.
    body = (
      <>
        <div className="cloud-search__caption">
          {t('KitChat.Search Result')}({results.length})
        </div>
        {results.map((r) => (
          <ResultRow key={`${r.kind}:${r.id}`} result={r} onPick={pick} />
        ))}
      </>
    );
  } else {
    body = <Empty image={Empty.PRESENTED_IMAGE_SIMPLE} description={t('empty.noSearchResults')} />;
  }

  const title = isSearchGroup ? t('contact.addGroup') : t('contact.addFriends');
  return (
    <Modal open={open} onClose={onClose} closeOnBackdrop={false} closeOnEsc={false} ariaLabel={title} panelStyle={{ width: 480, padding: 0 }}>
      <div className="cloud-search" data-testid="cloud-search">
        <header className="cloud-search__head">
          <Icon name={isSearchGroup ? 'users' : 'user'} size="sm" />
          <span className="cloud-search__heading">{title}</span>
          <button type="button" className="contact-dialog__close" aria-label={t('common.close')} onClick={onClose}>
            <Icon name="close" size="sm" />
          </button>
        </header>
        <div className="cloud-search__input">
          <Input
            ref={(el) => void (input.current = el as HTMLInputElement | null)}
            autoComplete="off"
            prefix={<SearchIcon />}
            placeholder={t('Search.Enter Keywords to Search')}
            value={keyword}
            data-testid="cloud-search-input"
            onChange={(e) => setKeyword(e.target.value)}
          />
        </div>
        <div className="cloud-search__results">{body}</div>
        <footer className="cloud-search__foot">
          <span className="cloud-search__key">
            <kbd>ESC</kbd> {t('common.cancel')}
          </span>
          <Button variant="ghost" onClick={onClose}>
            {t('common.cancel')}
          </Button>
        </footer>
      </div>
    </Modal>
  );
}
