// The root page: five tab pages built once and kept alive, behind a fixed bottom tab bar.
// Tapping the favourites, check-in or collection tab (also when selected) reloads that page.
import { startTransition, useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { MaterialIcon } from '../widgets/material_icon';
import { Palette } from '../utils/colors';
import { ListPage } from './list_page';
import { afterFirstScreen, CheckInPage, FavoritePage, MapPage, PokedexPage, prefetchScreens } from '../lazy_screens';
import type { FavoritePageState } from './favorite_page';
import type { CheckInPageState } from './check_in_page';
import type { PokedexPageState } from './pokedex_page';
import { homePageKey, type HomePageState } from './home_page_key';
import { TabVisibleContext } from './tab_visibility';
import { HOME_TABS } from '../startup/home_tabs';
import { inBackground } from '../utils/yield';

export type { HomePageState };

/** The hidden tabs in the order they are built. */
const BUILD_ORDER = [4, 1, 2, 3];

function HomePageView({ ref }: { ref?: Ref<HomePageState> }) {
  const [currentIndex, setCurrentIndex] = useState(0);
  // The hidden tabs are built once the list has taken the first screen over and the page is idle, one per
  // interruptible render, so neither the list's first cards, nor a card tapped at start, nor any one commit
  // waits for four pages nobody sees yet (nor for their code). The collection comes first, at once (building
  // it syncs the journal into it); the others whenever the page has nothing more pressing. A tab tapped
  // before then is built at once, with those before it.
  const [started, setStarted] = useState(false);
  const [built, setBuilt] = useState(0);
  useEffect(() => {
    prefetchScreens();
    afterFirstScreen(() => setStarted(true));
  }, []);
  useEffect(() => {
    if (!started || built >= BUILD_ORDER.length) return;
    const next = () => startTransition(() => setBuilt((b) => Math.max(b, built + 1)));
    if (built === 0) next();
    else inBackground(next);
  }, [started, built]);
  const show = (index: number) => {
    setCurrentIndex(index);
    setBuilt((b) => Math.max(b, BUILD_ORDER.indexOf(index) + 1));
  };
  const favoriteKey = useRef<FavoritePageState>(null);
  const checkInKey = useRef<CheckInPageState>(null);
  const pokedexKey = useRef<PokedexPageState>(null);
  // Built once at the first render, never recreated.
  const pages = useRef<ReactNode[] | null>(null);
  pages.current ??= [
    <ListPage key="0" />,
    <MapPage key="1" />,
    <FavoritePage key="2" ref={favoriteKey} />,
    <CheckInPage key="3" ref={checkInKey} />,
    <PokedexPage key="4" ref={pokedexKey} />,
  ];

  const onTap = (index: number) => {
    show(index);
    if (index === 2) favoriteKey.current?.refresh();
    else if (index === 3) checkInKey.current?.refresh();
    else if (index === 4) pokedexKey.current?._loadData();
  };

  useImperativeHandle(
    ref,
    (): HomePageState => ({
      currentIndex,
      switchToTab(index: number) {
        if (index >= pages.current!.length || index < 0) return;
        show(index);
        pokedexKey.current?._loadData();
      },
    }),
    [currentIndex],
  );

  return (
    <div className="home-page">
      <div className="tab-stack">
        {pages.current.map((p, i) => (
          <div
            key={i}
            className="tab-layer"
            data-tab={i}
            data-active={i === currentIndex}
            aria-hidden={i !== currentIndex}
            inert={i !== currentIndex}
          >
            <TabVisibleContext.Provider value={i === currentIndex}>
              {i === 0 || BUILD_ORDER.indexOf(i) < built || i === currentIndex ? p : null}
            </TabVisibleContext.Provider>
          </div>
        ))}
      </div>
      <nav className="tab-bar" role="tablist" aria-label="主导航">
        {HOME_TABS.map((t, i) => {
          const selected = i === currentIndex;
          const color = selected ? Palette.gold : Palette.greyBrown;
          return (
            <button
              key={t.label}
              type="button"
              role="tab"
              aria-selected={selected}
              className="tab-item"
              style={{ color }}
              onClick={() => onTap(i)}
            >
              <MaterialIcon name={t.icon} size={24} color={color} />
              <span style={{ fontSize: selected ? 14 : 12 }}>{t.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}

function HomePageRoot() {
  return (
    <HomePageView
      ref={(s) => {
        homePageKey.current = s;
      }}
    />
  );
}

export const HomePage = Object.assign(HomePageRoot, { globalKey: homePageKey });
