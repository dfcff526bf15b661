/*
 * Draws the character picture and fades from the old one to the new. OutfitPreview turns its props
 * into one text value, keeps at most two such values in state as stacked layers, and drops the
 * older one when its animation ends. Layer reads the text back into a gender and a picture, with
 * DefaultPicture standing in when there is no picture or while it loads.
 */
import { useState, type ReactNode } from 'react';
import { CharacterAssets, CharacterImage, Icons } from './character_image';
import type { OutfitGender } from './outfit_logic';

export interface OutfitPreviewProps {
  /** Absent: the gender's default picture. */
  preview: string | null;
  gender: OutfitGender;
}

const DEFAULT_PREFIX = 'default:';

function DefaultPicture({ gender }: { gender: OutfitGender }) {
  return (
    <CharacterImage
      src={gender === 1 ? CharacterAssets.previewMale : CharacterAssets.previewFemale}
      alt="默认形象"
      className="outfit-preview__img"
      fit="contain"
      fallback={
        <div className="outfit-preview__person">
          <Icons.Person size={160} />
        </div>
      }
    />
  );
}

function Layer({ value }: { value: string }) {
  if (value.startsWith(DEFAULT_PREFIX)) {
    return <DefaultPicture gender={value === `${DEFAULT_PREFIX}1` ? 1 : 0} />;
  }
  // The gender takes one digit, so "1:abc" gives gender 1 and picture "abc"; slicing instead of
  // splitting keeps further colons, as in a web address, intact.
  const [gender, picture] = [value.charAt(0) === '1' ? 1 : 0, value.slice(2)] as const;
  return (
    <CharacterImage
      picture={picture}
      alt="形象预览"
      className="outfit-preview__img"
      fit="contain"
      placeholder={<DefaultPicture gender={gender} />}
      fallback={<DefaultPicture gender={gender} />}
    />
  );
}

/** The large picture of the character; a new picture cross-fades over the previous one. */
export function OutfitPreview({ preview, gender }: OutfitPreviewProps): ReactNode {
  const value = preview ? `${gender}:${preview}` : `${DEFAULT_PREFIX}${gender}`;
  const [layers, setLayers] = useState<readonly string[]>([value]);
  // Setting state while rendering makes React render again at once; the check ends the repeat,
  // since the last layer then equals the value. From [A, B] a new C gives [B, C].
  if (layers[layers.length - 1] !== value) {
    setLayers([layers[layers.length - 1], value]);
  }
  return (
    <div className="outfit-preview" data-testid="outfit-preview" data-preview={preview ?? ''}>
      {layers.map((v, i) => {
        const leaving = layers.length > 1 && i === 0;
        return (
          <div
            key={v}
            className={leaving ? 'outfit-preview__layer is-leaving' : 'outfit-preview__layer'}
            onAnimationEnd={leaving ? () => setLayers((l) => l.slice(-1)) : undefined}
          >
            <Layer value={v} />
          </div>
        );
      })}
    </div>
  );
}
