import type { IdentityAuthenticatedBody } from '../../../src/shared/api.js';
import type { RouteModule } from '../../context.js';
import { ok } from '../../envelope.js';
import { findMemberById } from '../../members.js';

export const identityRoutes: RouteModule = ({ db }) =>
  async function identity(app) {
    app.get(
      '/app/v1/identityAuthenticate/isIdentityAuthenticated',
      // The account panel asks right at start-up, signed in or not; only a stale token is refused.
      { config: { auth: 'optional' } },
      async (request) => {
        const member = request.member && findMemberById(db, request.member.id);
        return ok<IdentityAuthenticatedBody>(member?.identityVerified ?? false);
      },
    );
  };
