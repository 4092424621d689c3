// Where to switch the location on, for a phone where the app cannot open the
// settings page itself (a browser opens neither the system's nor the app's).
import { body, headline, Palette } from '../../core/theme';
import { showDialog } from '../../widgets/overlay';
// The look of the kit's confirmation dialog, with its one button.
import css from '../../widgets/overlay.module.css';

export const GPS_HELP = {
  serviceOff: {
    title: 'Геолокация выключена',
    text: 'Включите «Местоположение» в шторке или настройках телефона и вернитесь в приложение.',
  },
  denied: {
    title: 'Нет доступа к геолокации',
    text: 'Разрешите Modra доступ к геолокации в настройках браузера: значок слева от адреса → «Разрешения» → «Местоположение», затем вернитесь в приложение.',
  },
} as const;

export async function showGpsHelp(serviceOff: boolean): Promise<void> {
  const help = serviceOff ? GPS_HELP.serviceOff : GPS_HELP.denied;
  await showDialog<void>((close) => (
    <div className={css.confirm}>
      <h2 data-overlay-title style={{ ...headline(20), margin: 0 }}>
        {help.title}
      </h2>
      <p style={{ ...body(14.5, { color: Palette.muted, height: 1.45 }), margin: '16px 0 0' }}>{help.text}</p>
      <div className={css.actions}>
        <button type="button" className={css.action} style={body(14, { weight: 600, color: Palette.deep })} onClick={() => close()}>
          Понятно
        </button>
      </div>
    </div>
  ));
}
