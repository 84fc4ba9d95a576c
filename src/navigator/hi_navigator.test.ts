import { Certificate } from '../model/certificate_list_model';
import { Stock } from '../model/stock_list_model';

import { HiNavigator, RouteStatus, type RouteJumpArgs } from './hi_navigator';

describe('onJumpTo', () => {
  it('hands each screen its own argument, and a wrong one does not compile', () => {
    const hub = HiNavigator.getInstance();
    const wire: [RouteStatus, RouteJumpArgs | undefined][] = [];
    hub.registerRouteJump({ onJumpTo: (status, args) => wire.push([status, args]) });
    const stock = new Stock({ id: 'S-1' });
    const certificate = new Certificate({ id: 'C-1' });

    hub.onJumpTo(RouteStatus.certificate_enter, { stock });
    hub.onJumpTo(RouteStatus.certificate_check, { stock });
    hub.onJumpTo(RouteStatus.certificate_submit, { certificate });
    hub.onJumpTo(RouteStatus.photo_pre, { galleryItems: ['u1', 'u2'], galleryIndex: 1 });
    hub.onJumpTo(RouteStatus.home);
    expect(wire).toEqual([
      [RouteStatus.certificate_enter, { stock }],
      [RouteStatus.certificate_check, { stock }],
      [RouteStatus.certificate_submit, { certificate }],
      [RouteStatus.photo_pre, { galleryItems: ['u1', 'u2'], galleryIndex: 1 }],
      [RouteStatus.home, undefined],
    ]);

    // The type check (npm run typecheck) holds each of these jumps to its error.
    // @ts-expect-error a certificate is no stock
    hub.onJumpTo(RouteStatus.certificate_enter, { stock: certificate });
    // @ts-expect-error the delivery screen takes a certificate, under "certificate"
    hub.onJumpTo(RouteStatus.certificate_submit, { stock });
    // @ts-expect-error the preview takes a list of photo addresses
    hub.onJumpTo(RouteStatus.photo_pre, { galleryItems: 'u1' });
    // @ts-expect-error the workbench takes no argument
    hub.onJumpTo(RouteStatus.home, { stock });
  });
});
