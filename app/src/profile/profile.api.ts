import { Injectable, inject } from '@angular/core';
import type { AnswerEnvelope, InterestPreference, UserProfile } from '@velkari/contracts';
import { DataProvider, type PageQuery } from '../core/data.provider';
import { UploadProvider } from '../core/upload.provider';
import type { TransferResult } from '../platform/file-transfer.port';

export interface Photo {
  url: string;
  [extra: string]: unknown;
}

/** The profile routes: the user's record, bio, photos and interest. */
@Injectable({ providedIn: 'root' })
export class ProfileApi {
  private readonly data = inject(DataProvider);
  private readonly uploads = inject(UploadProvider);

  info(): Promise<UserProfile | null> {
    return this.data.getData<UserProfile | null>('', 'api/user/info');
  }

  update(form: { name: string; email: string }): Promise<AnswerEnvelope | null> {
    return this.data.postData<AnswerEnvelope | null>({ name: form.name, email: form.email }, 'api/profile/update');
  }

  createBio(bio: string | null | undefined): Promise<unknown> {
    return this.data.postData({ bio }, 'api/bio/create');
  }

  photos(page: PageQuery): Promise<AnswerEnvelope<Photo[]> | null> {
    return this.data.getData<AnswerEnvelope<Photo[]> | null>({ offset: page.offset, limit: page.limit }, 'api/photo/get');
  }

  uploadPhoto(path: string): Promise<TransferResult> {
    return this.uploads.upload(path, 'api/photo/upload', '');
  }

  interest(): Promise<AnswerEnvelope<InterestPreference> | null> {
    return this.data.getData<AnswerEnvelope<InterestPreference> | null>('', 'api/myinterest/get');
  }

  saveInterest(interest: InterestPreference): Promise<AnswerEnvelope | null> {
    return this.data.postData<AnswerEnvelope | null>({ gender: interest.gender, age: interest.age }, 'api/myinterest/create');
  }
}
