/*
 * Maps each profile operation to one backend route and shapes its arguments into what that route
 * is sent. Reads go through `getData`, writes through `postData`, and picture files through the
 * upload provider. Nothing is caught, retried or cached here, so a rejected request reaches the
 * caller as it is.
 */
import { Injectable, inject } from '@angular/core';
import type {
  AnswerEnvelope,
  InterestPreference,
  MessageAnswer,
  Photo,
  ProfilePhotoChosen,
  PublicProfileAnswer,
  UserProfile,
} from '@velkari/contracts';
import { DataProvider, type PageQuery } from '../core/data.provider';
import { UploadProvider } from '../core/upload.provider';
import type { TransferResult } from '../platform/file-transfer.port';

export type { Photo } from '@velkari/contracts';

/** The profile routes: the user's record, bio, photos and interest, and
 * other users' profiles. */
@Injectable({ providedIn: 'root' })
export class ProfileApi {
  private readonly data = inject(DataProvider);
  private readonly uploads = inject(UploadProvider);

  /**
   * ProfileCache calls this when it has no usable copy, and does not store an answer that is null
   * or not an object.
   */
  info(): Promise<UserProfile | null> {
    return this.data.getData<UserProfile | null>('', 'api/user/info');
  }

  /** A new e-mail needs the current password; without one the backend
   * refuses it under `error.current_password`. */
  update(form: { name: string; email: string }, currentPassword?: string): Promise<AnswerEnvelope | null> {
    // Tests for undefined, not for emptiness: left out, the body has no `current_password` key at
    // all, while an empty text would still be sent.
    const confirmation = currentPassword === undefined ? {} : { current_password: currentPassword };
    return this.data.postData<AnswerEnvelope | null>({ name: form.name, email: form.email, ...confirmation }, 'api/profile/update');
  }

  createBio(bio: string | null | undefined): Promise<unknown> {
    return this.data.postData({ bio }, 'api/bio/create');
  }

  /**
   * `offset` counts photos, not pages: after pages of 10 and 3 the next request carries 13.
   */
  photos(page: PageQuery): Promise<AnswerEnvelope<Photo[]> | null> {
    return this.data.getData<AnswerEnvelope<Photo[]> | null>({ offset: page.offset, limit: page.limit }, 'api/photo/get');
  }

  deletePhoto(photoId: number): Promise<MessageAnswer | null> {
    return this.data.postData<MessageAnswer | null>({ photo_id: photoId }, 'api/photo/delete');
  }

  /** Makes a gallery photo the user's picture. */
  chooseProfilePhoto(photoId: number): Promise<ProfilePhotoChosen | null> {
    return this.data.postData<ProfilePhotoChosen | null>({ photo_id: photoId }, 'api/photo/profile');
  }

  /** Another user as their profile view shows them. */
  person(userId: number): Promise<PublicProfileAnswer | null> {
    return this.data.getData<PublicProfileAnswer | null>({ user_id: userId }, 'api/user/profile');
  }

  uploadPhoto(path: string): Promise<TransferResult> {
    return this.uploads.upload(path, 'api/photo/upload', '');
  }

  interest(): Promise<AnswerEnvelope<InterestPreference> | null> {
    return this.data.getData<AnswerEnvelope<InterestPreference> | null>('', 'api/myinterest/get');
  }

  /**
   * Sends `gender` and `age` alone; other members that a fetched preference may carry, such as
   * `user_id`, stay behind.
   */
  saveInterest(interest: InterestPreference): Promise<AnswerEnvelope | null> {
    return this.data.postData<AnswerEnvelope | null>({ gender: interest.gender, age: interest.age }, 'api/myinterest/create');
  }
}
