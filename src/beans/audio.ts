import { asJsonArray, asJsonMap, readText, type JsonMap } from './json';

/** An entry of the audio album list. */
export class Audio {
  id?: string;
  audioName?: string;
  audioOrder?: string;
  value?: string;

  static fromJson(map: JsonMap): Audio {
    const record = new Audio();
    record.id = readText(map, 'id');
    record.audioName = readText(map, 'audioName');
    record.audioOrder = readText(map, 'audioOrder');
    record.value = readText(map, 'value');
    return record;
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      audioName: this.audioName ?? null,
      audioOrder: this.audioOrder ?? null,
      value: this.value ?? null,
    };
  }
}

/** One track of an audio album. */
export class AudioLink {
  titleName?: string;
  audioLinkForApi?: string;

  static fromJson(map: JsonMap): AudioLink {
    const record = new AudioLink();
    record.titleName = readText(map, 'TitleName');
    record.audioLinkForApi = readText(map, 'AudioLinkForApi');
    return record;
  }

  toJson(): JsonMap {
    return {
      TitleName: this.titleName ?? null,
      AudioLinkForApi: this.audioLinkForApi ?? null,
    };
  }
}

/** The detail record of one audio album; the server capitalises its keys. */
export class AudioDetail {
  id?: string;
  audioName?: string;
  description?: string;
  value?: string;
  authorInfoId?: string;
  attributeValueId?: string;
  authorBio?: string;
  authorImage?: string;
  attributeValueName?: string;
  /** Absent (no "audio_link" key) is kept apart from an empty track list. */
  audioLink?: AudioLink[];

  static fromJson(map: JsonMap): AudioDetail {
    const record = new AudioDetail();
    record.id = readText(map, 'ID');
    record.audioName = readText(map, 'AudioName');
    record.description = readText(map, 'Description');
    record.value = readText(map, 'Value');
    record.authorInfoId = readText(map, 'AuthorInfoId');
    record.attributeValueId = readText(map, 'AttributeValueId');
    record.authorBio = readText(map, 'AuthorBio');
    record.authorImage = readText(map, 'AuthorImage');
    record.attributeValueName = readText(map, 'AttributeValueName');
    const links = map['audio_link'];
    if (links !== undefined && links !== null) {
      record.audioLink = asJsonArray(links, '"audio_link"').map((element) =>
        AudioLink.fromJson(asJsonMap(element, 'A track')),
      );
    }
    return record;
  }

  toJson(): JsonMap {
    const map: JsonMap = {
      ID: this.id ?? null,
      AudioName: this.audioName ?? null,
      Description: this.description ?? null,
      Value: this.value ?? null,
      AuthorInfoId: this.authorInfoId ?? null,
      AttributeValueId: this.attributeValueId ?? null,
      AuthorBio: this.authorBio ?? null,
      AuthorImage: this.authorImage ?? null,
      AttributeValueName: this.attributeValueName ?? null,
    };
    if (this.audioLink !== undefined) map['audio_link'] = this.audioLink.map((t) => t.toJson());
    return map;
  }
}
