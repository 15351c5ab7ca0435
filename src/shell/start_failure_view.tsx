import type { StartFailureKind } from '../platform/start_failure';

const kMessages: Record<StartFailureKind | 'unknown', string> = {
  otherTab: '应用已在另一个标签页中打开，请关闭它后刷新',
  insecureOrigin: '请通过 https 或在本机的 localhost 上打开应用',
  noNativeSide: '请在手机应用中打开此版本',
  unknown: '应用启动失败，请刷新重试',
};

export interface StartFailureViewProps {
  /** Undefined: a failure the user cannot set right; a reload may still help. */
  kind: StartFailureKind | undefined;
  onReload: () => void;
}

/**
 * What a start that failed leaves on the dark page: what happened and what to do. It needs
 * nothing of the app's frame or services, which may be the very thing that failed.
 */
export function StartFailureView({ kind, onReload }: StartFailureViewProps) {
  // Reloading the same insecure address, or the same build without a native side, changes nothing.
  const canReload = kind !== 'insecureOrigin' && kind !== 'noNativeSide';
  return (
    <main
      role="alert"
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: 24,
        background: '#111111',
        color: '#FFFFFF',
        textAlign: 'center',
      }}
    >
      <h1 style={{ margin: 0, fontSize: 20, fontWeight: 600 }}>无法打开应用</h1>
      <p
        style={{
          margin: 0,
          maxWidth: 320,
          textWrap: 'balance',
          fontSize: 15,
          lineHeight: 1.6,
          color: 'rgb(255 255 255 / 0.78)',
        }}
      >
        {kMessages[kind ?? 'unknown']}
      </p>
      {canReload && (
        <button
          type="button"
          onClick={onReload}
          style={{
            marginTop: 20,
            padding: '10px 36px',
            border: 'none',
            borderRadius: 22,
            backgroundImage: 'linear-gradient(to right, #FA8069, #C68BFF)',
            color: '#FFFFFF',
            fontSize: 16,
            cursor: 'pointer',
          }}
        >
          刷新
        </button>
      )}
    </main>
  );
}
