// A rough judgement of a photo from its data URL alone.

export interface PhotoQualityReport {
  isValid: boolean;
  issues: string[];
  /** Whole number, 0 to 100. */
  score: number;
}

const SMALL_PHOTO_CHARS = 10000;

export function judgePhotoQuality(dataUrl: string): PhotoQualityReport {
  if (typeof dataUrl !== 'string') throw new TypeError('La foto no es un texto');
  const issues: string[] = [];
  let score = 100;
  if (!dataUrl.includes('data:image/')) {
    issues.push('Formato de imagen inválido');
    score -= 50;
  }
  if (dataUrl.length < SMALL_PHOTO_CHARS) {
    issues.push('Imagen puede estar borrosa o de baja calidad');
    score -= 20;
  }
  return { isValid: issues.length === 0, issues, score: Math.max(0, score) };
}
