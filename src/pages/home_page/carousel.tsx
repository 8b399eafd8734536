import { useLayoutEffect, useRef, useState } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper';
import 'swiper/css';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { CarouselAutoplay } from './carousel_autoplay';

const PAGE_COUNT = 3;
const AUTOPLAY_MS = 3000;
const MOVE_MS = 300;
/**
 * The pages repeated side by side stand in for a loop: a move asked for while another runs
 * carries on from where the pages are, where a loop that reorders its slides drops it or jumps.
 * Each move starts by bringing the pages back to the middle copy, so they never reach an end.
 */
const COPIES = 7;
const MIDDLE_COPY_START = PAGE_COUNT * Math.floor(COPIES / 2);

/**
 * Shifts the pages by whole copies so that slide `index` comes to the middle copy, and returns
 * the shift in slides. The copies look alike, so the jump is never seen: not at rest, not during
 * a move (which the next move restarts from where the pages are anyway) and not under a finger.
 */
function recentre(instance: SwiperInstance, index: number): number {
  const shift = index - (MIDDLE_COPY_START + (index % PAGE_COUNT));
  if (shift === 0) return 0;
  instance.setTransition(0);
  instance.setTranslate(instance.getTranslate() + shift * slideWidth(instance));
  instance.updateActiveIndex(instance.activeIndex - shift);
  instance.updateSlidesClasses();
  // Style takes the jump now, so that a move started next runs from here.
  void instance.wrapperEl.clientLeft;
  return shift;
}

const slideWidth = (instance: SwiperInstance) => instance.snapGrid[1]! - instance.snapGrid[0]!;

/** Starts the animated move to the page after (or before) the one the pages are going to. */
function step(instance: SwiperInstance, by: 1 | -1): void {
  const target = instance.activeIndex + by;
  instance.slideTo(target - recentre(instance, target), MOVE_MS);
}

/** Three stretched pictures that wrap around, turn by themselves and have arrows and dots. */
export function Carousel({ pictures }: { pictures: readonly string[] }) {
  const [swiper, setSwiper] = useState<SwiperInstance | null>(null);
  const [current, setCurrent] = useState(0);
  // Swiper keeps the handlers it was created with, so they reach the timer through a ref.
  const autoplay = useRef<CarouselAutoplay | null>(null);
  const touching = useRef(false);

  /** The pages have stopped and no finger holds them. */
  const cameToRest = (instance: SwiperInstance) => {
    // A finger that catches the pages mid-move ends their transition too: that is no rest.
    if (touching.current || instance.animating) return;
    autoplay.current?.cameToRest();
  };

  // In the commit that shows the carousel: an effect would start the period a frame later, and a
  // finger already dragging by then would not stop it.
  useLayoutEffect(() => {
    if (swiper === null) return;
    const timer = new CarouselAutoplay(() => step(swiper, 1), AUTOPLAY_MS);
    autoplay.current = timer;
    timer.start();
    return () => timer.dispose();
  }, [swiper]);

  return (
    <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden' }} data-testid="carousel">
      <Swiper
        speed={MOVE_MS}
        slidesPerView={1}
        initialSlide={MIDDLE_COPY_START}
        style={{ height: '100%', ['--swiper-wrapper-transition-timing-function' as string]: 'cubic-bezier(0.25, 0.1, 0.25, 1)' }}
        onSwiper={setSwiper}
        onActiveIndexChange={(instance) => setCurrent(instance.activeIndex % PAGE_COUNT)}
        onTouchStart={() => {
          touching.current = true;
        }}
        onSliderFirstMove={(instance) => {
          autoplay.current?.dragStarted();
          // The finger has caught the pages where they were; the drag goes on from the middle copy.
          const data = instance.touchEventsData;
          const caught = data.startTranslate ?? instance.translate;
          const shift = recentre(instance, Math.round(-caught / slideWidth(instance)));
          data.startTranslate = caught + shift * slideWidth(instance);
        }}
        onTouchEnd={(instance) => {
          touching.current = false;
          // A drag released exactly at rest has no transition to wait for.
          requestAnimationFrame(() => {
            if (!instance.destroyed) cameToRest(instance);
          });
        }}
        onTransitionEnd={cameToRest}
      >
        {Array.from({ length: PAGE_COUNT * COPIES }, (_, index) => (
          <SwiperSlide key={index}>
            <img
              src={pictures[index % PAGE_COUNT]}
              alt=""
              draggable={false}
              style={{ display: 'block', width: '100%', height: '100%', objectFit: 'fill' }}
            />
          </SwiperSlide>
        ))}
      </Swiper>
      <Arrow side="left" label="Previous" onClick={() => swiper && step(swiper, -1)} />
      <Arrow side="right" label="Next" onClick={() => swiper && step(swiper, 1)} />
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          m: '10px',
          display: 'flex',
          justifyContent: 'center',
          zIndex: 2,
          // Only shows the place: a tap or a swipe there reaches the arrow or the slide below, as in a low carousel.
          pointerEvents: 'none',
        }}
      >
        {Array.from({ length: PAGE_COUNT }, (_, index) => (
          <Box
            key={index}
            data-testid="carousel-dot"
            data-current={index === current}
            sx={{
              width: 10,
              height: 10,
              m: '3px',
              borderRadius: '50%',
              bgcolor: index === current ? '#ffffff' : 'rgba(0, 0, 0, 0.54)',
            }}
          />
        ))}
      </Box>
    </Box>
  );
}

function Arrow({ side, label, onClick }: { side: 'left' | 'right'; label: string; onClick: () => void }) {
  const Icon = side === 'left' ? ChevronLeftIcon : ChevronRightIcon;
  return (
    <IconButton
      aria-label={label}
      onClick={onClick}
      color="primary"
      sx={{ position: 'absolute', top: '50%', [side]: 0, transform: 'translateY(-50%)', p: '5px', zIndex: 1 }}
    >
      <Icon sx={{ fontSize: 30 }} />
    </IconButton>
  );
}
