import { useEffect, useRef, useState } from 'react';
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

/** Three stretched pictures that wrap around, turn by themselves and have arrows and dots. */
export function Carousel({ pictures }: { pictures: readonly string[] }) {
  const [swiper, setSwiper] = useState<SwiperInstance | null>(null);
  const [current, setCurrent] = useState(0);
  // Swiper keeps the handlers it was created with, so they reach the timer through a ref.
  const autoplay = useRef<CarouselAutoplay | null>(null);

  useEffect(() => {
    if (swiper === null) return;
    const timer = new CarouselAutoplay(() => swiper.slideNext(MOVE_MS), AUTOPLAY_MS);
    autoplay.current = timer;
    timer.start();
    return () => timer.dispose();
  }, [swiper]);

  return (
    <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden' }} data-testid="carousel">
      <Swiper
        loop
        speed={MOVE_MS}
        slidesPerView={1}
        style={{ height: '100%', ['--swiper-wrapper-transition-timing-function' as string]: 'cubic-bezier(0.25, 0.1, 0.25, 1)' }}
        onSwiper={setSwiper}
        onRealIndexChange={(instance) => setCurrent(instance.realIndex)}
        onSliderFirstMove={() => autoplay.current?.dragStarted()}
        onTransitionEnd={() => autoplay.current?.cameToRest()}
        onTouchEnd={(instance) => {
          // A drag released exactly at rest has no transition to wait for.
          requestAnimationFrame(() => {
            if (!instance.destroyed && !instance.animating) autoplay.current?.cameToRest();
          });
        }}
      >
        {Array.from({ length: PAGE_COUNT }, (_, index) => (
          <SwiperSlide key={index}>
            <img
              src={pictures[index]}
              alt=""
              draggable={false}
              style={{ display: 'block', width: '100%', height: '100%', objectFit: 'fill' }}
            />
          </SwiperSlide>
        ))}
      </Swiper>
      <Arrow side="left" label="Previous" onClick={() => swiper?.slidePrev(MOVE_MS)} />
      <Arrow side="right" label="Next" onClick={() => swiper?.slideNext(MOVE_MS)} />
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
