import { useState } from 'react';
import { Zoom } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/zoom';
import { BackPane } from '../components/BackPane';
import type { RouteProps } from '../route/routeTable';
import { maxZoomRatio, START_SCALE, startIndex } from './previewZoom';

function ZoomablePicture({ src }: { src: string }) {
  const [ratio, setRatio] = useState<number | undefined>();
  return (
    <div className="swiper-zoom-container" data-swiper-zoom={ratio}>
      <img
        src={src}
        alt=""
        draggable={false}
        style={{ width: `${START_SCALE * 100}%`, height: `${START_SCALE * 100}%`, objectFit: 'contain' }}
        onLoad={(e) => {
          const img = e.currentTarget;
          const slide = img.closest('.swiper-slide') as HTMLElement | null;
          if (slide) setRatio(maxZoomRatio(slide.clientWidth, slide.clientHeight, img.naturalWidth, img.naturalHeight));
        }}
      />
    </div>
  );
}

/** Pictures full screen: swipe between them, pinch or double-tap to zoom. */
export default function PreviewPage({ extra: { index, pics } }: RouteProps<'preview_page'>) {
  const [current, setCurrent] = useState(() => startIndex(index, pics.length));
  return (
    <BackPane>
      <div
        className="preview-page"
        data-index={current}
        style={{ position: 'absolute', inset: 0, background: '#1a1c1e' }}
      >
        <Swiper
          modules={[Zoom]}
          zoom={{ minRatio: 1, maxRatio: 3, toggle: true }}
          initialSlide={current}
          resistance
          resistanceRatio={0.85}
          onSlideChange={(s) => setCurrent(s.activeIndex)}
          style={{ width: '100%', height: '100%' }}
        >
          {pics.map((src, i) => (
            <SwiperSlide key={`${i}:${src}`} data-pic={src}>
              <ZoomablePicture src={src} />
            </SwiperSlide>
          ))}
        </Swiper>
      </div>
    </BackPane>
  );
}
