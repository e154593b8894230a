/*
 * Shows a news icon when the fetched file has messages, and a page that lists them. The icon loads
 * the file once on mount and compares its ids with a threshold kept in the preferences. A click
 * hands the loaded messages to the page's route and clears the mark in memory only. The page's "OK
 * " button stores the new threshold, while leaving by Escape or back stores nothing, so the same
 * news is marked again when the icon is next created.
 */
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { Box, Button, Divider, IconButton, Link, Typography } from '@mui/material';
import { deepOrange, green, grey, lightBlue } from '@mui/material/colors';
import { Fragment, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigator } from './navigation/navigator';
import { fetchOrbelMessages } from './news/news_fetch';
import { splitNewsText } from './news/news_links';
import { newsLanguage, OrbelMessage, OrbelMessages } from './news/orbel_messages';
import { canLaunchUrl, launchUrl } from './platform/browser/url_launcher';
import { platform } from './platform/platform';
import { MIN_TARGET_PX, visuallyHidden } from './theme';
import { useSnackBars } from './widgets/snack_bar';

export { OrbelMessage, OrbelMessages };

/**
 * Holds a threshold, not the last id read: after news with highest id 3 is confirmed the value is
 * 4, and an id of 4 or more counts as unread. A missing value is taken as 0.
 */
export const notReadNewsKey = 'notReadOrbelNewsID';

interface NewsState {
  /**
   * Absent before the load finishes and after a failed one; an empty file does set it, with
   * haveMessages false.
   */
  messages?: OrbelMessages;
  haveMessages: boolean;
  unread: boolean;
}

/** Fetches the news file and decides the icon's state, logging as the news check does. */
async function fetchMessages(): Promise<NewsState> {
  // Everything that can throw, the preference read included, stays inside this try, because the
  // caller discards the promise and has no rejection handler.
  try {
    const messages = await fetchOrbelMessages();
    if (messages.isEmpty) return { messages, haveMessages: false, unread: false };
    console.log('Get messages');
    const notReadId = platform().preferences.getInt(notReadNewsKey) ?? 0;
    const unread = messages.hasUnread(notReadId);
    if (unread) {
      // Logs the first entry of the file, not the newest: ids 1 and 3 with nothing stored give "0
      // vs 1".
      console.log(`new messages: ${notReadId} vs ${messages.messages[0].id}`);
    }
    return { messages, haveMessages: true, unread };
  } catch (error) {
    console.log(error);
    console.log('Failed to load Message');
    return { haveMessages: false, unread: false };
  }
}

/** The news icon of the device list's title bar; fetches the news once when it is created. */
export function OrbelNotifier() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const [state, setState] = useState<NewsState>({ haveMessages: false, unread: false });

  useEffect(() => {
    // The request is not cancelled on unmount; this flag only makes a late result go unused.
    let shown = true;
    void fetchMessages().then((fetched) => {
      if (shown) setState(fetched);
    });
    return () => {
      shown = false;
    };
  }, []);

  const { messages, haveMessages, unread } = state;
  if (!haveMessages || !messages) return null;

  const open = () => {
    void navigator.pushNamed('/orbelNotificationPage', messages);
    // The functional update keeps the loaded messages, so the icon stays and can open the page
    // again, now without the dot.
    setState((current) => ({ ...current, unread: false }));
  };

  return (
    <IconButton
      onClick={open}
      aria-label={t('news')}
      data-unread={unread}
      sx={{ alignSelf: 'center', position: 'relative' }}
    >
      <InfoOutlinedIcon sx={{ fontSize: 20, color: unread ? green[500] : grey[500] }} />
      {unread && (
        <Box
          data-testid="news-dot"
          sx={{
            position: 'absolute',
            top: 9,
            right: 9,
            width: 4,
            height: 4,
            borderRadius: '50%',
            bgcolor: deepOrange[500],
          }}
        />
      )}
    </IconButton>
  );
}

/** The news screen: the messages in the user's language, newest first, and the "OK " button. */
export function OrbelNotificationPage({ messages }: { messages: OrbelMessages }) {
  const { t, i18n } = useTranslation();
  const navigator = useNavigator();
  // Escape leaves the screen as the back action does: nothing is stored.
  useEffect(() => {
    // A handler that already used Escape for itself marks the event as prevented, and the page
    // then stays open.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented) navigator.pop();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [navigator]);
  // Entries without text are dropped before rendering, so the index-based dividers fall only
  // between messages that are really shown.
  const shown = messages
    .newestFirstIn(newsLanguage(i18n.language))
    .filter((message) => message.msg !== undefined);

  const confirm = async () => {
    try {
      // The threshold comes from the whole message set, not from the filtered list, so messages
      // hidden by language are confirmed too.
      await platform().preferences.setInt(notReadNewsKey, messages.confirmedId);
    } catch (error) {
      // Not stored: the news is marked again at the next start, nothing else is lost.
      console.log(error);
    }
    // Runs after the write has settled, whether it succeeded or failed, so a storage error can't
    // trap the user on this page.
    navigator.pop();
  };

  return (
    <Box
      component="main"
      sx={{ height: '100%', boxSizing: 'border-box', px: '10px', py: '50px', display: 'flex' }}
    >
      <Box
        sx={{ display: 'flex', flexDirection: 'column', width: '100%', maxWidth: 600, mx: 'auto' }}
      >
        {/* The screen has no title bar; its heading is there for those who navigate by one. */}
        <Typography variant="h6" component="h1" sx={visuallyHidden}>
          {t('news')}
        </Typography>
        <Box sx={{ flex: 1, overflowY: 'auto' }} data-testid="news-list">
          {shown.map((message, index) => (
            <Fragment key={`${message.id}-${index}`}>
              {index > 0 && <Divider sx={{ borderBottomWidth: 2 }} />}
              <NewsText text={(message.msg ?? '').trim()} />
            </Fragment>
          ))}
        </Box>
        <Button
          variant="contained"
          onClick={() => void confirm()}
          sx={{ borderRadius: '36px', fontSize: 18, p: '12px', mt: 2, textTransform: 'none' }}
        >
          {'OK '}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Renders the split text in order: plain parts as they are, addresses as links showing the part's
 * own text, which may be shorter than the URL opened.
 */
function NewsText({ text }: { text: string }) {
  const { t } = useTranslation();
  const snackBars = useSnackBars();
  const open = (url: string) => {
    if (canLaunchUrl(url)) launchUrl(url);
    else snackBars.show(t('errorNoBrowser'));
  };
  return (
    <Typography
      sx={{ fontSize: 16, mx: '5px', my: '20px', whiteSpace: 'pre-line', userSelect: 'text' }}
    >
      {splitNewsText(text).map((part, index) =>
        part.kind === 'text' ? (
          <Fragment key={index}>{part.text}</Fragment>
        ) : (
          <Link
            key={index}
            href={part.url}
            onClick={(event) => {
              // Stops the anchor from replacing the app's own page. The href is still needed,
              // since an anchor without one has no link role and takes no keyboard focus.
              event.preventDefault();
              open(part.url);
            }}
            sx={{
              color: lightBlue[300],
              fontSize: 16,
              // A finger-sized target that leaves the lines where they are.
              display: 'inline-block',
              minWidth: MIN_TARGET_PX,
              py: '15px',
              my: '-15px',
            }}
          >
            {part.text}
          </Link>
        ),
      )}
    </Typography>
  );
}
