// The fake demo origin is shared with the bench and lives in tools/test/; the fixtures still import it from here.
export { fakeDemoOrigin, type PictureService } from '../../tools/test/fake_demo_origin.ts';
