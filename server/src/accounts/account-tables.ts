import type { ColumnType, Generated } from 'kysely';
import type { Timestamp } from '../db/schema.js';

export type IdentityStatus = 'pending' | 'approved' | 'rejected';

export interface IdentitiesTable {
  id: Generated<number>;
  /** What the phone holds to attach its photos: 128 random bits, hex. */
  public_id: string;
  user_id: number;
  proof_of_identity: string;
  status: IdentityStatus;
  created_at: Timestamp;
}

export interface IdentityPhotosTable {
  id: Generated<number>;
  identity_id: number;
  type: string;
  file_name: string;
  created_at: Timestamp;
}

export interface PasswordResetsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the link's secret, hex. */
  token_hash: string;
  created_at: Timestamp;
  expires_at: Timestamp;
  used_at: Timestamp | null;
}

declare module '../db/schema.js' {
  interface UsersTable {
    /** Set once the user has signed in with Facebook. */
    facebook_id: ColumnType<string | null, string | null | undefined, string | null>;
    /** A picture from the sign-in provider, shown until a gallery photo exists. */
    avatar_url: ColumnType<string | null, string | null | undefined, string | null>;
  }
  interface Database {
    identities: IdentitiesTable;
    identity_photos: IdentityPhotosTable;
    password_resets: PasswordResetsTable;
  }
}
