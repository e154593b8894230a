import { Box, Button, ButtonBase, Typography } from '@mui/material';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import activateHotspot1 from '../assets/images/activate_hotspot_mode_1.png';
import activateHotspot2 from '../assets/images/activate_hotspot_mode_2.png';
import sacApConnect from '../assets/images/sac_ap_connect.png';
import { JoinNetworkDialog } from './device_adding/join_network_dialog';
import { PageSacConfig } from './device_adding/page_sac_config';
import { DotsIndicator } from './utils/dots_indicator';
import { PageController } from './utils/page_controller';
import { PushedTitleBar } from './widgets/pushed_title_bar';

export { PageSacConfig };

const PAGE_COUNT = 3;
const PAGE_MOVE_MS = 300;

function Picture({ src, alt }: { src: string; alt: string }) {
  return (
    <Box
      component="img"
      src={src}
      alt={alt}
      sx={{ display: 'block', width: '100%', maxWidth: 320, aspectRatio: '8 / 5', mx: 'auto' }}
    />
  );
}

function PageText({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: 16, lineHeight: 1.5 }}>{children}</Typography>;
}

/** First page: how to put the speaker into set-up mode. */
export function PageSacStart({ onNext }: { onNext: () => void }) {
  const { t } = useTranslation();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 3, py: 3 }}>
      <PageText>{t('activate_ap')}</PageText>
      <Picture src={activateHotspot1} alt={t('picture_hotspot_button')} />
      <Picture src={activateHotspot2} alt={t('picture_hotspot_light')} />
      <Button variant="contained" onClick={onNext} sx={{ alignSelf: 'center', minWidth: 160 }}>
        {t('next')}
      </Button>
    </Box>
  );
}

/** Second page: joining the speaker's set-up network in the phone's Wi-Fi settings. */
export function PageSacConnect({ onNext }: { onNext: () => void }) {
  const { t } = useTranslation();
  const [helpOpen, setHelpOpen] = useState(false);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 3, py: 3 }}>
      <PageText>{t('connect_ap')}</PageText>
      <ButtonBase
        onClick={() => setHelpOpen(true)}
        aria-label={t('picture_join_network')}
        sx={{ display: 'block', borderRadius: 2 }}
      >
        <Picture src={sacApConnect} alt="" />
      </ButtonBase>
      <Button variant="outlined" onClick={() => setHelpOpen(true)} sx={{ alignSelf: 'center' }}>
        {t('goto_network_settings')}
      </Button>
      <Button variant="contained" onClick={onNext} sx={{ alignSelf: 'center', minWidth: 160 }}>
        {t('next')}
      </Button>
      <JoinNetworkDialog open={helpOpen} onClose={() => setHelpOpen(false)} />
    </Box>
  );
}

/**
 * The three set-up pages side by side, moved only by the buttons and the dots. A page is built
 * while any of it is on screen and dropped when it has left, so the configuration page starts
 * afresh whenever it is reached again.
 */
export function PageViewDeviceAdding({ controller }: { controller: PageController }) {
  const page = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const next = (index: number) => () => controller.animateToPage(index + 1, PAGE_MOVE_MS);
  const pages = [
    <PageSacStart key="start" onNext={next(0)} />,
    <PageSacConnect key="connect" onNext={next(1)} />,
    <PageSacConfig key="config" />,
  ];
  return (
    <Box sx={{ position: 'relative', flex: 1, overflowX: 'hidden', overflowY: 'auto' }}>
      {pages.map((content, index) =>
        Math.abs(page - index) < 1 ? (
          <Box
            key={index}
            data-testid={`setup-page-${index}`}
            aria-hidden={Math.round(page) !== index || undefined}
            // No transform on a page at rest: it would hold the page's fixed-position parts
            // (the network menu) inside the page instead of over the screen.
            style={
              page === index ? undefined : { transform: `translateX(${(index - page) * 100}%)` }
            }
            sx={{ position: 'absolute', inset: 0, overflowY: 'auto' }}
          >
            {content}
          </Box>
        ) : null,
      )}
    </Box>
  );
}

/** The Wi-Fi set-up of a new speaker: the title, the page dots and the three pages. */
export function DeviceAddingPage() {
  const { t } = useTranslation();
  const [controller] = useState(() => new PageController());
  useEffect(() => () => controller.dispose(), [controller]);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PushedTitleBar title={t('wifi_configuration')} position="static" />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <Box sx={{ pt: 1.5 }}>
          <DotsIndicator
            controller={controller}
            itemCount={PAGE_COUNT}
            onPageSelected={(index) => controller.animateToPage(index, PAGE_MOVE_MS)}
            pageLabel={(index) => t('page_of', { 0: index + 1, 1: PAGE_COUNT })}
          />
        </Box>
        <PageViewDeviceAdding controller={controller} />
      </Box>
    </Box>
  );
}
