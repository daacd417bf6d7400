/*
 * Fallback pages for the router: one for a route that failed, with a retry, and one for an unknown
 * path, with a way back to the chat. Both navigate with `replace`, so the dead entry does not stay
 * in the history.
 */
import { useLocation, useNavigate } from 'react-router';
import { useI18n } from '../i18n/main-i18n';
import { Button, Icon } from '../ui';

/** A route whose page failed to load or render. */
export function RouteErrorPage() {
  const { t } = useI18n();
  const navigate = useNavigate();
  // Navigating to this same location is the retry: the router drops the caught error and renders
  // the route again.
  const location = useLocation();
  return (
    <div className="app-error-page" role="alert">
      <Icon name="warning" size="xl" />
      <p>{t('toast.somethingError', 'Something went wrong')}</p>
      <Button variant="primary" onClick={() => void navigate(location, { replace: true })}>
        {t('toast.tryAgain', 'Try again')}
      </Button>
    </div>
  );
}

/** A path that names no page. */
export function NotFoundPage() {
  const { t } = useI18n();
  const navigate = useNavigate();
  return (
    <div className="app-error-page">
      <Icon name="inbox" size="xl" />
      <p>{t('common.pageError', 'The content does not exist or has expired')}</p>
      <Button onClick={() => void navigate('/chatpage', { replace: true })}>{t('common.backHome', 'Back to home')}</Button>
    </div>
  );
}
