/*
 * Draws the banner that explains a permission, and exposes it as a route builder for the
 * navigator. The banner does not time its own removal: it asks `useBannerLeaving` whether it is
 * being closed and swaps the slide-in animation for the slide-out.
 */
import type { PermissionModel } from '../app/config/global_config';
import { u } from '../framework/design_units';
import { kBannerSlideMs, useBannerLeaving } from '../framework/navigator_view';
import type { Banner, RouteBuilder } from '../framework/route_map';

const kEaseOutCirc = 'cubic-bezier(0.075, 0.82, 0.165, 1)';
// The slide-in's own path, played backwards: out the way it came, at the mirrored pace.
const kSlideOut = `@keyframes permission-banner-out { from { transform: translateY(-120%); } to { transform: translateY(0); } }`;

/** Explains a right while the system's own prompt is open; its opener closes it. */
function PermissionBanner({ model }: { model: PermissionModel }) {
  const leaving = useBannerLeaving();
  // The way out has its own keyframe name because CSS starts a new animation only when the name
  // changes; turning the finished slide-in around would not replay it. `reverse` runs the
  // keyframes from 0 to −120%, and `forwards` holds that last position, so the banner does not
  // jump back into view before it is unmounted.
  const animation = leaving
    ? `permission-banner-out ${kBannerSlideMs}ms ${kEaseOutCirc} reverse forwards`
    : `permission-banner-in ${kBannerSlideMs}ms ${kEaseOutCirc}`;
  return (
    <>
      <style>{kSlideOut}</style>
      <div
        role="status"
        className="permission-banner"
        style={{
          position: 'absolute',
          top: u(12),
          left: u(12),
          right: u(12),
          padding: `${u(12)} ${u(14)}`,
          borderRadius: u(10),
          background: '#303030',
          color: '#fff',
          boxShadow: '0 6px 20px rgb(0 0 0 / 0.3)',
          animation,
        }}
      >
        <div style={{ fontSize: u(15), fontWeight: 600 }}>{model.name}使用说明</div>
        <div style={{ marginTop: u(6), fontSize: u(13), color: 'rgb(255 255 255 / 0.85)' }}>
          {model.description}
        </div>
      </div>
    </>
  );
}

/**
 * Returns an element and does not call the component as a function, so the hook inside runs as
 * part of the component's own render.
 */
export const permissionBannerView: RouteBuilder<Banner<PermissionModel>> = (model) => (
  <PermissionBanner model={model} />
);
