/*
 * Draws the productions tab as a scrolling list in which recordings, feed ads and an empty notice
 * are mixed. The controller holds the recordings, and a layout function turns their count into row
 * descriptors that the page maps to components. A recording row sends taps on delete, play and
 * share back to the controller. The share buttons subscribe to one shared progress value, so a
 * running share disables them all while the matching row shows its percent. The page has to
 * register the controller before its rows render, because they reach it through
 * `ProductionLogic.to`.
 */
import { useState, type ReactNode } from 'react';
import { css, kAppColor } from '../../app/style/style';
import { EdgeInsets } from '../../brick/edge_insets';
import type { KaraokeBean } from '../../db_manager/bean/karaoke_bean';
import { u } from '../../framework/design_units';
import { useRx, useUpdate } from '../../framework/hooks';
import { shareLabel, type ShareProgress } from '../../common/production_share';
import { Get } from '../../framework/registry';
import { FileUtil } from '../../utils/file_util';
import { getMusicImage } from '../../utils/song_images';
import { AssetPicture } from '../../widgets/asset_picture';
import { FFeedWidget } from '../../widgets/f_feed_widget';
import { FGradientBtn } from '../../widgets/f_wdigets/f_btn';
import { PlainButton } from '../../widgets/plain_button';
import { heightUnits, TabPageFrame } from '../../widgets/tab_page_frame';
import { useTabShown } from '../../widgets/tab_shown';
import { productionListRows } from './production_list_layout';
import { ProductionLogic } from './production_logic';

/**
 * Passed to the feed widget as its index on every ad row in this list.
 */
const kProductionTab = 1;
const kPlayIcon = 'assets/common_images/icon_play_outline.png';

/** The one productions controller; the first caller registers it for the whole run. */
export function ensureProductionLogic(): ProductionLogic {
  return Get.put(ProductionLogic, () => new ProductionLogic(), { permanent: true });
}

/** The productions tab: saved recordings, newest first. */
export function ProductionPage() {
  // The function itself is passed, not its result, so React calls it on the first render and keeps
  // the same controller for later ones.
  const [logic] = useState(ensureProductionLogic);
  // The list is read straight off the controller below, so this subscription is what brings a
  // changed list to the screen.
  useUpdate(logic, 'productionList');
  const list = logic.productionList;
  // Rows are worked out from the count alone and carry indexes instead of beans. They must come
  // from the same list in the same render, which is what lets `list[row.index]!` assume that a
  // bean is there.
  const rows = productionListRows(list.length);
  return (
    <TabPageFrame title="我的作品" background="assets/images/production_bg.png">
      <div
        style={{
          flex: '1 1 0',
          minHeight: 0,
          margin: `${u(6)} ${u(14)} 0`,
          borderRadius: `${u(18)} ${u(18)} 0 0`,
          background: css('#EDFFFFFF'),
          overflowY: 'auto',
        }}
      >
        <div
          data-production-list=""
          style={{ padding: list.length === 0 ? `0 ${u(10)}` : `${u(12)} ${u(10)}` }}
        >
          {rows.map((row, position) => {
            switch (row.kind) {
              case 'item':
                return (
                  <ProductionItem key={`item-${row.index}`} bean={list[row.index]!} first={row.index === 0} />
                );
              case 'ad':
                // An ad has no recording index, so its key is its position among all rows. A
                // padded ad gets a top gap of 9, the same number an item after the first uses as
                // its margin.
                return (
                  <FFeedWidget
                    key={`ad-${position}`}
                    index={kProductionTab}
                    radius={10}
                    padding={row.padded ? EdgeInsets.only({ top: 9 }) : EdgeInsets.zero}
                  />
                );
              case 'empty':
                return <EmptyNotice key="empty" />;
            }
          })}
        </div>
      </div>
    </TabPageFrame>
  );
}

const kWhite = kAppColor('#FFFFFFFF');

/**
 * The row has a fixed height and its picture and buttons do not shrink, so the text column absorbs
 * a narrow screen. That column needs `minWidth: 0`: without it a long name would push the buttons
 * out instead of ending in an ellipsis.
 */
function ProductionItem({ bean, first }: { bean: KaraokeBean; first: boolean }) {
  return (
    <div
      style={{
        marginTop: first ? 0 : u(9),
        height: u(76),
        borderRadius: u(10),
        background: css('#FFFFFFFF'),
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <AssetPicture
        asset={getMusicImage(bean.name ?? '')}
        style={{ display: 'block', flex: 'none', width: u(59), height: u(59) }}
      />
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <div
          style={{
            color: css('#FF353535'),
            fontSize: u(15),
            fontWeight: 600,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {bean.name ?? ''}
        </div>
        <div style={{ marginTop: u(8), color: css('#FF7F7492'), fontSize: u(12) }}>
          {FileUtil.getFileDateTime(bean.updatetime)}
        </div>
      </div>
      <ShareButton bean={bean} />
      <DeleteButton onPressed={() => void ProductionLogic.to.deleteProduction(bean)} />
      <div style={{ flex: 'none', width: u(64) }}>
        <FGradientBtn
          text="播放"
          style={{ color: kWhite, fontSize: 14, lineHeight: 1.1 }}
          height={33}
          playIcon={kPlayIcon}
          iconSize={15}
          space={4}
          onPressed={() => ProductionLogic.to.toKaraokeResult(bean)}
        />
      </div>
    </div>
  );
}

// Never below 44 CSS px, however narrow the screen makes a design unit.
const kHitSize = `max(44px, ${u(44)})`;

/**
 * `label` becomes the button's accessible name. It is required because the icon or percent passed
 * as `children` is hidden from screen readers.
 */
interface IconButtonProps {
  label: string;
  onPressed: () => void;
  disabled?: boolean;
  children: ReactNode;
}

/** A 44 px hit area drawn in the time's colour; dims while pressed or disabled. */
function RowIconButton({ label, onPressed, disabled = false, children }: IconButtonProps) {
  // Drives the dimming. Both the opacity and `data-pressed` also test `disabled`, so a button that
  // becomes disabled under the finger goes from 0.4 to 0.6 and does not stay at the pressed look.
  const [pressed, setPressed] = useState(false);
  // Shared by up, cancel and leave: a finger that slides off, or a scroll that takes over the
  // gesture, gives no pointer-up here and would otherwise leave the button dim.
  const release = () => setPressed(false);
  return (
    <PlainButton
      aria-label={label}
      onClick={onPressed}
      disabled={disabled}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      data-pressed={pressed && !disabled ? '' : undefined}
      style={{
        flex: 'none',
        width: kHitSize,
        height: kHitSize,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: css('#FF7F7492'),
        opacity: pressed && !disabled ? 0.4 : disabled ? 0.6 : 1,
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      {children}
    </PlainButton>
  );
}

/**
 * `path` is drawn on a 24 by 24 grid and stroked in `currentColor`, so the icon takes its colour
 * from the button around it.
 */
function RowIcon({ path }: { path: string }) {
  return (
    <svg viewBox="0 0 24 24" width={u(18)} height={u(18)} aria-hidden="true" focusable="false">
      <path
        fill="none"
        stroke="currentColor"
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        d={path}
      />
    </svg>
  );
}

/** A bin. */
function DeleteButton({ onPressed }: { onPressed: () => void }) {
  return (
    <RowIconButton label="删除" onPressed={onPressed}>
      <RowIcon path="M4 7h16M10 7V4h4v3M6 7l1 13h10l1-13M10 11v6M14 11v6" />
    </RowIconButton>
  );
}

/** This row's share while it runs, else null. */
function progressOf(progress: ShareProgress | null, bean: KaraokeBean): ShareProgress | null {
  // With no share running the left side is undefined. Even a bean without an id then gets null,
  // because the value returned is `progress` itself.
  return progress?.bean.karaokeId === bean.karaokeId ? progress : null;
}

/** An arrow out of a tray; while this row's copy is made, its percent. Any share under way stills every row's. */
function ShareButton({ bean }: { bean: KaraokeBean }) {
  // Each row reads the same share object, so one progress value reaches every row at once.
  const share = ProductionLogic.to.share;
  const running = useRx(share.progress);
  const mine = progressOf(running, bean);
  // Two different tests apply here: `running` disables the button whichever row is being shared,
  // while `mine` decides the label and whether the percent replaces the arrow. A row that is not
  // being shared keeps its arrow and its plain label.
  return (
    <RowIconButton
      label={shareLabel(mine)}
      disabled={running !== null}
      onPressed={() => void share.share(bean)}
    >
      {mine ? (
        <span style={{ fontSize: u(11), fontWeight: 600 }} aria-hidden="true">
          {mine.percent}%
        </span>
      ) : (
        <RowIcon path="M12 15V4M8 8l4-4 4 4M5 12v7h14v-7" />
      )}
    </RowIconButton>
  );
}

function EmptyNotice() {
  // Built at start behind the songs tab: the picture waits until the tab is first shown.
  const shown = useTabShown();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <AssetPicture
        asset={shown ? 'assets/images/production_empty.png' : undefined}
        style={{ display: 'block', marginTop: heightUnits(144), height: u(123) }}
      />
      <div
        style={{
          margin: `${u(10)} 0 ${u(20)}`,
          color: css('#FFB4B4B4'),
          fontSize: u(13),
          textAlign: 'center',
        }}
      >
        暂无更多内容
      </div>
    </div>
  );
}
