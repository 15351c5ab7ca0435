import type { PermissionModel } from '../app/config/global_config';
import { u } from '../framework/design_units';
import type { Banner, RouteBuilder } from '../framework/route_map';

/** Explains a right while the system's own prompt is open; its opener closes it. */
function PermissionBanner({ model }: { model: PermissionModel }) {
  return (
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
        animation: 'permission-banner-in 1s cubic-bezier(0.075, 0.82, 0.165, 1)',
      }}
    >
      <div style={{ fontSize: u(15), fontWeight: 600 }}>{model.name}使用说明</div>
      <div style={{ marginTop: u(6), fontSize: u(13), color: 'rgb(255 255 255 / 0.85)' }}>
        {model.description}
      </div>
    </div>
  );
}

export const permissionBannerView: RouteBuilder<Banner<PermissionModel>> = (model) => (
  <PermissionBanner model={model} />
);
