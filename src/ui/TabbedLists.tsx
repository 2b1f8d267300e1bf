import { Swiper, Tabs, type SwiperRef } from 'antd-mobile';
import { useRef, useState, type ReactNode } from 'react';
import { TabLabel } from './TabLabel';
import { TitleBar } from './TitleBar';

/** The class names a page styles its frame with, in its own style sheet. */
export interface TabbedListsClasses {
  /** The page's root: a column the height of the page. */
  readonly screen: string;
  /** The tab bar below the title. */
  readonly tabs: string;
  /** The swiper under the tab bar, which should fill the rest of the page. */
  readonly swiper: string;
  /** Each of the swiper's slides, when the page styles them. */
  readonly slide?: string;
}

interface TabbedListsProps {
  /** The title bar's title. */
  readonly title: string;
  /** The title bar's actions, at its right. */
  readonly actions?: ReactNode;
  /** The tabs' labels, in order; the first is shown at start. */
  readonly tabs: readonly string[];
  readonly classNames: TabbedListsClasses;
  readonly testId?: string;
  /** The content of the tab at `index`. */
  readonly children: (index: number) => ReactNode;
}

/**
 * The frame of the tabbed list pages: a title bar with a tab bar as its bottom, over a swiper
 * with one slide per tab. A tap on a tab swipes to it; a swipe selects its tab.
 */
export function TabbedLists({
  title,
  actions,
  tabs,
  classNames,
  testId,
  children,
}: TabbedListsProps) {
  const [tab, setTab] = useState(0);
  const swiper = useRef<SwiperRef>(null);

  const selectTab = (index: number) => {
    setTab(index);
    swiper.current?.swipeTo(index);
  };

  const tabBar = (
    <Tabs
      className={classNames.tabs}
      activeKey={String(tab)}
      onChange={(key) => selectTab(Number(key))}
    >
      {tabs.map((name, index) => (
        <Tabs.Tab key={String(index)} title={<TabLabel name={name} />} />
      ))}
    </Tabs>
  );

  return (
    <div className={classNames.screen} data-testid={testId}>
      <TitleBar title={title} actions={actions} bottom={tabBar} />
      <Swiper
        ref={swiper}
        className={classNames.swiper}
        indicator={false}
        loop={false}
        defaultIndex={0}
        onIndexChange={setTab}
      >
        {tabs.map((name, index) => (
          <Swiper.Item key={name} className={classNames.slide}>
            {children(index)}
          </Swiper.Item>
        ))}
      </Swiper>
    </div>
  );
}
